import type { LogLevel } from "fastify";

/** Requests per client address and minute, counted in the database. */
export interface ClientLimits {
  /** Code requests (`login`). */
  login: number;
  /** Launch reports (`monitor`). */
  monitor: number;
}

/** The server's settings, from its environment. */
export interface ServerConfig {
  port: number;
  host: string;
  /** A PostgreSQL database, which then holds the data in place of the SQLite file. */
  databaseUrl: string | undefined;
  dbPath: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  dev: boolean;
  logLevel: LogLevel;
  /** The reverse proxies whose `X-Forwarded-For` names the client, or `false`. */
  trustProxy: string | false;
  clientLimits: ClientLimits;
}

export const DEFAULT_CLIENT_LIMITS: Readonly<ClientLimits> = { login: 10, monitor: 60 };

const LOG_LEVELS: readonly string[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

function port(text: string | undefined): number {
  const value = Number(text ?? "63599");
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not ${String(text)}`);
  }
  return value;
}

function logLevel(text: string | undefined): LogLevel {
  const level = text ?? "info";
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not ${level}`);
  }
  return level as LogLevel;
}

function perMinute(name: string, text: string | undefined, otherwise: number): number {
  if (text === undefined || text === "") return otherwise;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of requests, at least 1, not ${text}`);
  }
  return value;
}

function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new Error(
      "DATABASE_URL must be a PostgreSQL URL, postgres://user:password@host/database",
    );
  }
  return text;
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const smtpUrl = env.SMTP_URL !== undefined && env.SMTP_URL !== "" ? env.SMTP_URL : undefined;
  return {
    port: port(env.PORT),
    host: env.HOST ?? "localhost",
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPath: env.DB_PATH ?? "data/quenlory.db",
    smtpUrl,
    mailFrom: env.MAIL_FROM ?? "Quenlory <no-reply@quenlory.com>",
    dev: env.QUENLORY_DEV === "1",
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: env.TRUST_PROXY !== undefined && env.TRUST_PROXY !== "" ? env.TRUST_PROXY : false,
    clientLimits: {
      login: perMinute("RATE_LOGIN", env.RATE_LOGIN, DEFAULT_CLIENT_LIMITS.login),
      monitor: perMinute("RATE_MONITOR", env.RATE_MONITOR, DEFAULT_CLIENT_LIMITS.monitor),
    },
  };
}
