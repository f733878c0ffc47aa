import type { LogLevel } from "fastify";
import { isIP } from "node:net";

/** What one client address may do, counted in the database except the writes at once. */
export interface ClientLimits {
  /** Code requests (`login`) a minute. */
  login: number;
  /** Verification tries (`login2`) a minute. */
  login2: number;
  /** Launch reports (`monitor`) a minute. */
  monitor: number;
  /** Users added by its sign-ins in an hour. */
  newUsers: number;
  /** Writes whose bodies one instance reads at once. */
  writes: number;
  /** Connections one instance holds open at once. */
  connections: number;
}

/** How many sessions a user holds, and how long one lasts unused. */
export interface SessionLimits {
  /** Sessions (signed-in devices) a user holds at once; a new one ends the one used longest ago. */
  perUser: number;
  /** Milliseconds a session lasts without a request. */
  idleMs: number;
}

/** How long a connection may take, in milliseconds. */
export interface Timeouts {
  /** To send the whole of a request's headers. */
  headers: number;
  /** To send the whole of a request, headers and body. */
  request: number;
  /** Open without a request, between two requests. */
  idle: number;
}

/** How long the storage may take to answer, in milliseconds. */
export interface StorageTimeouts {
  /** PostgreSQL: to open a connection, or to wait for one of the pool's. */
  connect: number;
  /** PostgreSQL: for one statement's answer. */
  query: number;
  /** For the readiness probe's write (on SQLite, its wait for another process's write lock). */
  ready: number;
}

/** The reverse proxies in front: how many hops, or their addresses and ranges. */
export type TrustProxy = number | readonly string[] | false;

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
  trustProxy: TrustProxy;
  clientLimits: ClientLimits;
  sessions: SessionLimits;
  timeouts: Timeouts;
  /** The bytes of write bodies that one instance holds at once, all clients together. */
  writeBytes: number;
  /** Names besides loopback's and `HOST` under which the development routes answer. */
  devHosts: readonly string[];
  /** The metrics' own port and address; no metrics without a port. */
  metrics: { port: number; host: string } | undefined;
  /** How long a stop waits for the requests in flight before it cuts their connections. */
  stopGraceMs: number;
  storageTimeouts: StorageTimeouts;
}

export const DEFAULT_CLIENT_LIMITS: Readonly<ClientLimits> = {
  login: 10,
  login2: 30,
  monitor: 60,
  newUsers: 10,
  writes: 4,
  connections: 64,
};

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_SESSION_LIMITS: Readonly<SessionLimits> = {
  perUser: 10,
  idleMs: 180 * DAY_MS,
};

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = {
  headers: 10_000,
  request: 30_000,
  idle: 5_000,
};

export const DEFAULT_STOP_GRACE_MS = 10_000;

/** Short enough that a request over a frozen database ends well within a client's patience. */
export const DEFAULT_STORAGE_TIMEOUTS: Readonly<StorageTimeouts> = {
  connect: 5_000,
  query: 5_000,
  ready: 2_000,
};

/** Sixteen write bodies of the largest size. */
export const DEFAULT_WRITE_BYTES = 32 * 1024 * 1024;

const LOG_LEVELS: readonly string[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

function port(text: string | undefined, name = "PORT"): number {
  const value = Number(text ?? "63599");
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, not ${String(text)}`);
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

/** A setting's text, where an empty one is no setting. */
function given(text: string | undefined): string | undefined {
  return text === "" ? undefined : text;
}

/** A whole number setting, at least 1, in the unit named. */
function count(env: NodeJS.ProcessEnv, name: string, otherwise: number, unit = "requests"): number {
  const text = given(env[name]);
  if (text === undefined) return otherwise;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of ${unit}, at least 1, not ${text}`);
  }
  return value;
}

/** An address, or a range of them in CIDR notation (10.0.0.0/8, fd00::/8). */
function isAddressOrRange(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * A number is the count of proxies in front, as the framework reads one (and
 * not the address 0.0.0.1 that "1" would be as text); otherwise a list of
 * addresses and ranges. Anything else is a mistake that would make every
 * client one, or let any client name itself: refused.
 */
function trustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || text.trim() === "") return false;
  if (/^\d+$/.test(text.trim())) {
    const hops = Number(text);
    if (hops < 1) throw new Error("TRUST_PROXY must be at least 1 hop, or addresses");
    return hops;
  }
  const entries = text.split(",").map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxies or addresses and ranges, not ${wrong.join(", ")}`,
    );
  }
  return entries;
}

function metrics(env: NodeJS.ProcessEnv): ServerConfig["metrics"] {
  const text = given(env.METRICS_PORT);
  if (text === undefined) return undefined;
  return { port: port(text, "METRICS_PORT"), host: given(env.METRICS_HOST) ?? "127.0.0.1" };
}

function list(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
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

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const read = (name: string, otherwise: number) => count(env, name, otherwise, "milliseconds");
  const request = read("REQUEST_TIMEOUT_MS", DEFAULT_TIMEOUTS.request);
  const headers = read("HEADERS_TIMEOUT_MS", Math.min(DEFAULT_TIMEOUTS.headers, request));
  // The headers are part of the request.
  if (headers > request) {
    throw new Error("HEADERS_TIMEOUT_MS must be at most REQUEST_TIMEOUT_MS");
  }
  return { headers, request, idle: read("IDLE_TIMEOUT_MS", DEFAULT_TIMEOUTS.idle) };
}

function storageTimeouts(env: NodeJS.ProcessEnv): StorageTimeouts {
  const read = (name: string, otherwise: number) => count(env, name, otherwise, "milliseconds");
  return {
    connect: read("DB_CONNECT_TIMEOUT_MS", DEFAULT_STORAGE_TIMEOUTS.connect),
    query: read("DB_QUERY_TIMEOUT_MS", DEFAULT_STORAGE_TIMEOUTS.query),
    ready: read("READY_TIMEOUT_MS", DEFAULT_STORAGE_TIMEOUTS.ready),
  };
}

export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  return {
    port: port(env.PORT),
    host: env.HOST ?? "localhost",
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPath: env.DB_PATH ?? "data/quenlory.db",
    smtpUrl: given(env.SMTP_URL),
    mailFrom: env.MAIL_FROM ?? "Quenlory <no-reply@quenlory.com>",
    dev: env.QUENLORY_DEV === "1",
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: trustProxy(env.TRUST_PROXY),
    clientLimits: {
      login: count(env, "RATE_LOGIN", DEFAULT_CLIENT_LIMITS.login),
      login2: count(env, "RATE_LOGIN2", DEFAULT_CLIENT_LIMITS.login2),
      monitor: count(env, "RATE_MONITOR", DEFAULT_CLIENT_LIMITS.monitor),
      newUsers: count(env, "RATE_NEW_USERS", DEFAULT_CLIENT_LIMITS.newUsers, "users"),
      writes: count(env, "WRITES_PER_CLIENT", DEFAULT_CLIENT_LIMITS.writes, "writes"),
      connections: count(
        env,
        "CLIENT_CONNECTIONS",
        DEFAULT_CLIENT_LIMITS.connections,
        "connections",
      ),
    },
    sessions: {
      perUser: count(env, "SESSIONS_PER_USER", DEFAULT_SESSION_LIMITS.perUser, "sessions"),
      idleMs:
        count(env, "SESSION_IDLE_DAYS", DEFAULT_SESSION_LIMITS.idleMs / DAY_MS, "days") * DAY_MS,
    },
    timeouts: timeouts(env),
    writeBytes: count(env, "WRITE_BYTES_IN_FLIGHT", DEFAULT_WRITE_BYTES, "bytes"),
    devHosts: list(env.DEV_HOSTS),
    metrics: metrics(env),
    stopGraceMs: count(env, "STOP_GRACE_MS", DEFAULT_STOP_GRACE_MS, "milliseconds"),
    storageTimeouts: storageTimeouts(env),
  };
}
