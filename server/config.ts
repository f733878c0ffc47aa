/** The server's settings, from its environment. */
export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  dev: boolean;
}

function port(text: string | undefined): number {
  const value = Number(text ?? "63599");
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not ${String(text)}`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const smtpUrl = env.SMTP_URL !== undefined && env.SMTP_URL !== "" ? env.SMTP_URL : undefined;
  return {
    port: port(env.PORT),
    host: env.HOST ?? "localhost",
    dbPath: env.DB_PATH ?? "data/quenlory.db",
    smtpUrl,
    mailFrom: env.MAIL_FROM ?? "Quenlory <no-reply@quenlory.com>",
    dev: env.QUENLORY_DEV === "1",
  };
}
