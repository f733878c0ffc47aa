import Database from "better-sqlite3";
import type { FastifyServerOptions } from "fastify";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
import type { ServerProcess } from "../test-support/server-process";
import { codeIn, startServerProcess } from "../test-support/server-process";

export { metricValue, untilMetric } from "../test-support/metrics-text";
import { buildServer } from "./app";
import type { ClientLimits, SessionLimits, StorageTimeouts, Timeouts, TrustProxy } from "./config";
import type { Db } from "./db";
import { openDatabase } from "./db";
import type { Mailer, Outbox } from "./mail";
import { outboxMailer } from "./mail";
import { createMetrics, serveMetrics } from "./metrics";
import { openPostgres, postgresPool } from "./postgres-schema";
import { postgresStorage } from "./postgres-storage";
import { sqliteStorage } from "./sqlite-storage";
import type { Storage } from "./storage";

/** Taken at load, so that tests which stand in for the app's fetch still reach the server. */
const serverFetch = globalThis.fetch;

/**
 * A database of the tests' own, on the storage that this run tests: an SQLite
 * file, or a database of the PostgreSQL cluster that the run started.
 */
export interface TestDatabase {
  /** The setting that points a server process at it. */
  readonly env: { DB_PATH: string } | { DATABASE_URL: string };
  /** A connection of the tests' own to the SQLite file; `undefined` on PostgreSQL. */
  readonly sqlite: Db | undefined;
  /** The storage over it, opened as a server opens it at start (with these timeouts, or the usual). */
  open(timeouts?: StorageTimeouts): Promise<Storage>;
  /** The rows that a query gives, for the tests' checks; `?` marks each parameter. */
  rows(sql: string, ...params: unknown[]): Promise<Record<string, unknown>[]>;
  /** The bytes that the tables take, with their indexes. */
  bytes(tables: readonly string[]): Promise<number>;
  /** The version of its schema. */
  version(): Promise<number>;
  /**
   * Resolves once a `serialised` transaction waits for another of its key: on
   * PostgreSQL for the advisory lock; on SQLite, where one process's
   * transactions take turns on its one connection, at once.
   */
  transactionWaits(): Promise<void>;
  /** From now on counts the rows written to the tables, by triggers in the database itself. */
  countWrites(tables: readonly string[]): Promise<() => Promise<number>>;
  remove(): Promise<void>;
}

/** A path for a new SQLite file in a folder of its own, and a way to remove the folder. */
export function scratchFile(): { path: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-db-"));
  return {
    path: join(folder, "quenlory.db"),
    remove: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function sqliteDatabase(path: string, removeFile: () => void): TestDatabase {
  let own: Db | undefined;
  const db = () => (own ??= new Database(path));
  return {
    env: { DB_PATH: path },
    get sqlite() {
      return db();
    },
    open: () => Promise.resolve(sqliteStorage(openDatabase(path))),
    rows: (sql, ...params) =>
      Promise.resolve(
        db()
          .prepare(sql)
          .all(...params) as never,
      ),
    bytes: (tables) =>
      Promise.resolve(
        db()
          .prepare(
            `SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name IN
               (SELECT name FROM sqlite_schema WHERE tbl_name IN (SELECT value FROM json_each(?)))`,
          )
          .pluck()
          .get(JSON.stringify(tables)) as number,
      ),
    version: () => Promise.resolve(Number(db().pragma("user_version", { simple: true }))),
    transactionWaits: () => Promise.resolve(),
    countWrites(tables) {
      db().exec(
        "CREATE TABLE test_writes (n INTEGER NOT NULL); INSERT INTO test_writes VALUES (0);",
      );
      for (const table of tables) {
        for (const change of ["INSERT", "UPDATE", "DELETE"]) {
          db().exec(
            `CREATE TRIGGER count_${change}_${table} AFTER ${change} ON ${table}
             BEGIN UPDATE test_writes SET n = n + 1; END;`,
          );
        }
      }
      const read = db().prepare("SELECT n FROM test_writes").pluck();
      return Promise.resolve(() => Promise.resolve(read.get() as number));
    },
    remove() {
      own?.close();
      removeFile();
      return Promise.resolve();
    },
  };
}

/** Runs one statement on the cluster's own database: databases are made and dropped there. */
async function onCluster(clusterUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The tests' SQL with PostgreSQL's numbered parameters in place of each `?`. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${String(++n)}`);
}

/** A new database on the PostgreSQL cluster of that URL. */
export async function postgresDatabase(clusterUrl: string): Promise<TestDatabase> {
  // A name of our own making: a database's name cannot be a statement's parameter.
  const name = `quenlory_${randomBytes(8).toString("hex")}`;
  await onCluster(clusterUrl, `CREATE DATABASE ${name}`);
  const address = new URL(clusterUrl);
  address.pathname = `/${name}`;
  const url = address.toString();
  const pool = postgresPool(url);
  const one = async (sql: string) => (await pool.query<{ n: number }>(sql)).rows[0]?.n ?? 0;
  return {
    env: { DATABASE_URL: url },
    sqlite: undefined,
    open: async (timeouts) => postgresStorage(await openPostgres(url, timeouts)),
    rows: async (sql, ...params) =>
      (await pool.query<Record<string, unknown>>(numbered(sql), params)).rows,
    bytes: async (tables) => {
      const sizes = await pool.query<{ n: number }>(
        "SELECT sum(pg_total_relation_size(name::regclass))::bigint AS n FROM unnest($1::text[]) AS name",
        [tables],
      );
      return sizes.rows[0]?.n ?? 0;
    },
    version: () => one("SELECT max(version) AS n FROM schema_version"),
    async transactionWaits() {
      const waiting =
        "SELECT count(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted";
      while ((await one(waiting)) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    async countWrites(tables) {
      await pool.query(`CREATE TABLE test_writes (n bigint NOT NULL);
        INSERT INTO test_writes VALUES (0);
        CREATE FUNCTION count_write() RETURNS trigger LANGUAGE plpgsql AS
          $$ BEGIN UPDATE test_writes SET n = n + 1; RETURN NULL; END $$;`);
      for (const table of tables) {
        await pool.query(`CREATE TRIGGER count_writes AFTER INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH ROW EXECUTE FUNCTION count_write()`);
      }
      return () => one("SELECT n FROM test_writes");
    },
    async remove() {
      await pool.end();
      await onCluster(clusterUrl, `DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

/**
 * A new database on the storage of this run: PostgreSQL when the run started a
 * cluster (the "postgres" project), otherwise an SQLite file.
 */
export function scratchDatabase(): Promise<TestDatabase> {
  const clusterUrl = inject("postgresUrl");
  if (clusterUrl !== undefined) return postgresDatabase(clusterUrl);
  const file = scratchFile();
  return Promise.resolve(
    sqliteDatabase(file.path, () => {
      file.remove();
    }),
  );
}

export interface Running {
  url: string;
  outbox: Outbox;
  clock: { now: number };
  /** Where the server keeps its data. */
  database: TestDatabase;
  /** The tests' own connection to the server's SQLite file (the browser tests read it). */
  readonly db: Db;
  /** Where the metrics are served, when they were asked for. */
  metricsUrl: string | undefined;
  post: (
    path: string,
    body: unknown,
  ) => Promise<{ status: number; envelope: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** How a test server is started: each setting the app leaves to its deployment, and its data. */
export interface ServerOptions {
  /** A database that another server uses too; by default one of its own, removed at close. */
  database?: TestDatabase;
  /** An SQLite file of the caller's, kept at close. */
  dbPath?: string;
  dev?: boolean;
  logger?: FastifyServerOptions["logger"];
  mailer?: Mailer;
  /** A built page to serve at "/", as `npm start` does. */
  pageRoot?: string;
  clientLimits?: Partial<ClientLimits>;
  sessions?: Partial<SessionLimits>;
  trustProxy?: TrustProxy;
  timeouts?: Timeouts;
  /** The storage's, and the readiness probe's. */
  storageTimeouts?: StorageTimeouts;
  writeBytes?: number;
  devHosts?: readonly string[];
  /** Serves the metrics on a port of their own, at `metricsUrl`. */
  metrics?: boolean;
  /** The loopback port to listen on: a restarted server keeps its page's origin. Any free one by default. */
  port?: number;
}

/** A real server on an ephemeral loopback port, over a real database, with a settable clock. */
export async function startServer(options: ServerOptions = {}): Promise<Running> {
  const { dbPath } = options;
  const database =
    options.database ??
    (dbPath === undefined ? await scratchDatabase() : sqliteDatabase(dbPath, () => undefined));
  const storage = await database.open(options.storageTimeouts);
  const outbox = outboxMailer(() => undefined);
  const clock = { now: Date.UTC(2026, 11, 23, 12) };
  const metrics = createMetrics();
  const app = await buildServer({
    metrics,
    timeouts: options.timeouts,
    readyTimeoutMs: options.storageTimeouts?.ready,
    writeBytes: options.writeBytes,
    devHosts: options.devHosts,
    storage,
    mailer: options.mailer ?? outbox,
    dev: options.dev ?? true,
    now: () => clock.now,
    logger: options.logger ?? false,
    pageRoot: options.pageRoot,
    clientLimits: options.clientLimits,
    sessions: options.sessions,
    trustProxy: options.trustProxy,
  });
  await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const metricsServer = options.metrics
    ? await serveMetrics(metrics.registry, { port: 0, host: "127.0.0.1" })
    : undefined;
  return {
    url,
    metricsUrl: metricsServer?.url,
    outbox,
    clock,
    database,
    get db() {
      if (database.sqlite === undefined) {
        throw new Error("this server keeps its data in PostgreSQL: read them with database.rows()");
      }
      return database.sqlite;
    },
    async post(path, body) {
      const response = await serverFetch(url + path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
      return {
        status: response.status,
        envelope: (await response.json()) as Record<string, unknown>,
      };
    },
    async close() {
      await metricsServer?.close();
      await app.close();
      await storage.close();
      if (options.database === undefined) await database.remove();
    },
  };
}

/** A server that the test hooks start and close: the tests use it, and never close it themselves. */
export type InUse = Omit<Running, "close">;

/** What a test reads of a server in use: each member is the running test's server's. */
const IN_USE: Readonly<Record<keyof InUse, true>> = {
  url: true,
  outbox: true,
  clock: true,
  database: true,
  db: true,
  metricsUrl: true,
  post: true,
};

/**
 * A server started before each test of the group (or once, before the first,
 * with "group"), and closed after it. The settings may be a function, read at
 * each start, when they name what a hook before it started (a mail server, say).
 */
export function useServer(
  options: ServerOptions | (() => ServerOptions) = {},
  scope: "test" | "group" = "test",
): InUse {
  let current: Running | undefined;
  const now = (): Running => {
    if (current === undefined) throw new Error("the test server is started by the test hooks");
    return current;
  };
  const [up, down] = scope === "test" ? [beforeEach, afterEach] : [beforeAll, afterAll];
  up(async () => {
    current = await startServer(typeof options === "function" ? options() : options);
  });
  down(async () => {
    await current?.close();
    current = undefined;
  });
  const server = {} as InUse;
  for (const key of Object.keys(IN_USE) as (keyof InUse)[]) {
    Object.defineProperty(server, key, { enumerable: true, get: () => now()[key] });
  }
  return server;
}

/** A launch report of a web page without biometrics and without accounts: the monitor's body. */
export function launchReport(uuid: string): Record<string, unknown> {
  return {
    uuid,
    appPlatform: "web",
    appBiometric: "none",
    appBrand: "",
    appModel: "",
    lang: "en",
    accounts: 0,
    prefHaptic: true,
    prefSound: false,
  };
}

/**
 * The kept part of a launch report from an Android phone with a fingerprint
 * reader: what the tests of earlier schemas put in a device's row.
 */
export const PHONE_REPORT = Object.freeze({
  appPlatform: "android",
  appBiometric: "finger",
  appBrand: "acme",
  appModel: "phone7",
  lang: "en",
  accounts: 3,
  prefHaptic: true,
  prefSound: false,
});

/** The verification code of the last mail sent to the address. */
export function lastCode(outbox: Outbox, to: string): string {
  return codeIn(outbox.messages, to);
}

export type Instance = ServerProcess;

/**
 * Starts `server/main.ts` over the database, on the given port (by default any
 * free one), with further settings when given.
 */
export function startInstance(
  database: TestDatabase,
  options: { port?: number; env?: Record<string, string> } = {},
): Promise<Instance> {
  return startServerProcess({
    ...database.env,
    PORT: String(options.port ?? 0),
    ...options.env,
  });
}
