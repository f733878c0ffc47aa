/** A real SMTP server of the tests' own on loopback, which keeps what it receives. */
import type { AddressInfo } from "node:net";
import type { SMTPServerDataStream } from "smtp-server";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  /** The recipients of the SMTP envelope, as RCPT TO named them. */
  recipients: string[];
  /** The message as it came, headers and body. */
  data: string;
}

export interface SmtpServer {
  /** The `SMTP_URL` that reaches it. */
  url: string;
  received: ReceivedMail[];
  /** While set, every message is refused with a permanent error. */
  refuse: boolean;
  close(): Promise<void>;
}

async function readAll(stream: SMTPServerDataStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startSmtp(): Promise<SmtpServer> {
  const state: SmtpServer = {
    url: "",
    received: [],
    refuse: false,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    logger: false,
    onData(stream, session, callback) {
      readAll(stream).then(
        (data) => {
          if (state.refuse) {
            callback(Object.assign(new Error("mailbox unavailable"), { responseCode: 550 }));
            return;
          }
          state.received.push({
            recipients: session.envelope.rcptTo.map((to) => to.address),
            data,
          });
          callback();
        },
        (error: unknown) => {
          callback(error as Error);
        },
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = (server as unknown as { server: { address(): AddressInfo } }).server.address();
  state.url = `smtp://127.0.0.1:${String(port)}`;
  return state;
}
