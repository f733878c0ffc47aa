import nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the mail; `false` when it could not be handed over. */
  send(mail: Mail): Promise<boolean>;
}

export interface Outbox extends Mailer {
  readonly messages: readonly (Mail & { date: string })[];
}

const KEPT_IN_OUTBOX = 100;

/** Mail over SMTP, the address and credentials in the URL (smtp://user:pass@host:587). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      try {
        // One address object: text would be parsed again, and an address list read from it.
        await transport.sendMail({ ...mail, from, to: { name: "", address: mail.to } });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The development outbox: mail kept in memory and shown on the console, never sent. */
export function outboxMailer(show: (text: string) => void): Outbox {
  const messages: (Mail & { date: string })[] = [];
  return {
    messages,
    send(mail) {
      messages.push({ ...mail, date: new Date().toISOString() });
      if (messages.length > KEPT_IN_OUTBOX) messages.shift();
      show(`development outbox, to ${mail.to}: ${mail.subject}\n${mail.text}`);
      return Promise.resolve(true);
    },
  };
}

const TEXTS = {
  en: {
    subject: "Your Quenlory verification code",
    body: (code: string, deadline: string) =>
      `Your verification code is ${code}.\n\nIt is valid until ${deadline} (UTC). If you did not ask for it, ignore this message.`,
  },
  fr: {
    subject: "Votre code de vérification Quenlory",
    body: (code: string, deadline: string) =>
      `Votre code de vérification est ${code}.\n\nIl est valable jusqu'au ${deadline} (UTC). Si vous ne l'avez pas demandé, ignorez ce message.`,
  },
} as const;

export function verificationMail(lang: "en" | "fr", to: string, code: string, expires: Date): Mail {
  const texts = TEXTS[lang];
  const deadline = expires.toISOString().replace("T", " ").slice(0, 16);
  return { to, subject: texts.subject, text: texts.body(code, deadline) };
}
