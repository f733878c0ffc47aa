/** PostgreSQL: the pool of connections, the schema's versions, and opening the database. */
import pg from "pg";
import type { StorageTimeouts } from "./config";
import { DEFAULT_STORAGE_TIMEOUTS } from "./config";

/**
 * Each entry brings the schema from the version before it to its own; applied in order at start.
 * Times are milliseconds since the epoch, as on SQLite.
 */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     uuid text PRIMARY KEY,
     usid text NOT NULL UNIQUE,
     launches integer NOT NULL DEFAULT 0,
     first_seen bigint NOT NULL,
     last_seen bigint NOT NULL,
     last_report text NOT NULL DEFAULT '{}'
   );
   CREATE TABLE users (
     email_key text PRIMARY KEY,
     email text NOT NULL,
     uuid text NOT NULL,
     usid text NOT NULL,
     session_hash bytea,
     session_date bigint,
     private text NOT NULL DEFAULT '',
     digest text NOT NULL DEFAULT '',
     tip text NOT NULL DEFAULT '',
     created bigint NOT NULL
   );
   CREATE TABLE logins (
     uuid text PRIMARY KEY,
     email text NOT NULL,
     code_hash bytea NOT NULL,
     code_salt bytea NOT NULL,
     expires bigint NOT NULL,
     tries integer NOT NULL DEFAULT 0
   );
   CREATE INDEX logins_by_expiry ON logins (expires);
   CREATE TABLE login_requests (
     email_key text NOT NULL,
     uuid text NOT NULL,
     requested bigint NOT NULL
   );
   CREATE INDEX login_requests_by_address ON login_requests (email_key, requested);
   CREATE INDEX login_requests_by_time ON login_requests (requested);
   CREATE TABLE wrong_codes (
     email_key text NOT NULL,
     uuid text NOT NULL,
     tried bigint NOT NULL
   );
   CREATE INDEX wrong_codes_by_address ON wrong_codes (email_key, tried);
   CREATE INDEX wrong_codes_by_time ON wrong_codes (tried);
   CREATE TABLE client_requests (
     key text PRIMARY KEY,
     count integer NOT NULL,
     window_end bigint NOT NULL
   );
   CREATE INDEX client_requests_by_end ON client_requests (window_end);`,
  // A session per device, in place of one per user: the user's current session becomes the
  // first, of the device whose report the user's identifier left. The copy counts its revisions.
  `CREATE TABLE sessions (
     handle text PRIMARY KEY,
     email_key text NOT NULL REFERENCES users (email_key) ON DELETE CASCADE,
     hash bytea NOT NULL UNIQUE,
     platform text NOT NULL DEFAULT '' CHECK (length(platform) <= 64),
     model text NOT NULL DEFAULT '' CHECK (length(model) <= 64),
     signed_in bigint NOT NULL,
     last_seen bigint NOT NULL
   );
   CREATE INDEX sessions_by_user ON sessions (email_key, last_seen);
   CREATE INDEX sessions_by_last_seen ON sessions (last_seen);
   INSERT INTO sessions (handle, email_key, hash, platform, model, signed_in, last_seen)
     SELECT replace(gen_random_uuid()::text, '-', ''), users.email_key, users.session_hash,
            left(coalesce(devices.last_report::jsonb ->> 'appPlatform', ''), 64),
            left(coalesce(devices.last_report::jsonb ->> 'appModel', ''), 64),
            users.session_date, users.session_date
     FROM users LEFT JOIN devices ON devices.uuid = users.uuid
     WHERE users.session_hash IS NOT NULL AND users.session_date IS NOT NULL;
   ALTER TABLE users DROP COLUMN session_hash, DROP COLUMN session_date,
     ADD COLUMN revision bigint NOT NULL DEFAULT 0;`,
  // One row that the readiness probe writes: a write committed now is the proof that one can be.
  `CREATE TABLE readiness (
     id integer PRIMARY KEY CHECK (id = 1),
     probes bigint NOT NULL
   );
   INSERT INTO readiness (id, probes) VALUES (1, 0);`,
];

/**
 * The first key of the advisory locks, one per purpose, so that their second keys never meet:
 * the migrations, and the keys of the storage's `serialised` transactions.
 */
export const LOCKS = { migration: 1, serialised: 2 } as const;

/** Connections per instance: `pg`'s default; the benchmark gained nothing at 20. */
const POOL_SIZE = 10;

/** Counts and times are `bigint` columns, which `pg` would hand over as text; all fit a number. */
const types: pg.CustomTypesConfig = {
  getTypeParser: (id, format) =>
    id === pg.types.builtins.INT8 ? Number : (pg.types.getTypeParser(id, format) as unknown),
};

/** How long the pool waits, in milliseconds: for a connection, and for a statement's answer. */
export interface PoolTimeouts {
  connect: number;
  /** None for the migrations, which may rightly take long. */
  query: number | undefined;
}

/**
 * A pool of connections to the database, its numbers read as numbers. A statement past its
 * time is cancelled by the server and, should the server not answer at all (frozen, cut off),
 * given up by the client, whose connection the pool then drops.
 */
export function postgresPool(
  url: string,
  timeouts: PoolTimeouts = { connect: DEFAULT_STORAGE_TIMEOUTS.connect, query: undefined },
): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    types,
    connectionTimeoutMillis: timeouts.connect,
    ...(timeouts.query === undefined
      ? {}
      : { statement_timeout: timeouts.query, query_timeout: timeouts.query }),
  });
  // An idle connection that the server ends is dropped by the pool; the next query opens another.
  pool.on("error", () => undefined);
  return pool;
}

/**
 * Connects to the database and brings its schema up to date, on connections without a
 * statement timeout; the pool that it answers has both timeouts.
 */
export async function openPostgres(
  url: string,
  timeouts: Pick<StorageTimeouts, "connect" | "query"> = DEFAULT_STORAGE_TIMEOUTS,
): Promise<pg.Pool> {
  const setup = postgresPool(url, { connect: timeouts.connect, query: undefined });
  try {
    await migrate(setup);
  } finally {
    await setup.end();
  }
  return postgresPool(url, timeouts);
}

/** pg's own words for a connection that did not open, broke, or left a statement unanswered. */
const CONNECTION_LOST =
  /^(Query read timeout|Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

const NETWORK_FAILURES: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/** The connection failed, as opposed to the database refusing a statement. */
function connectionLost(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof pg.DatabaseError) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return CONNECTION_LOST.test(error.message) || (code !== undefined && NETWORK_FAILURES.has(code));
}

/**
 * Whether a failure is the database's state rather than the statement's: the connection lost,
 * or the classes of connection exceptions (08), insufficient resources such as a full disk (53)
 * and operator intervention such as a statement timeout or a shutdown (57), or a read-only
 * standby (25006).
 */
export function postgresUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    return /^(08|53|57)/.test(error.code ?? "") || error.code === "25006";
  }
  return connectionLost(error);
}

/** Runs `work` as one transaction on one connection of the pool. */
export async function transaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    client.release();
    return result;
  } catch (error) {
    // A lost connection is closed at once, as the server rolls back what it leaves: a
    // rollback would only wait its own timeout in vain.
    if (connectionLost(error)) {
      client.release(error as Error);
      throw error;
    }
    // A connection that cannot even roll back is closed rather than given back to the pool.
    await client.query("ROLLBACK").then(
      () => {
        client.release();
      },
      (broken: unknown) => {
        client.release(broken as Error);
      },
    );
    throw error;
  }
}

/**
 * Applies the migrations the database lacks, all in one transaction. The lock
 * comes first, so that of two instances starting at once the second waits here
 * and then finds the schema up to date; it ends with the transaction.
 */
function migrate(pool: pg.Pool): Promise<void> {
  return transaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1, 0)", [LOCKS.migration]);
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY)");
    const applied = await client.query<{ version: number | null }>(
      "SELECT max(version) AS version FROM schema_version",
    );
    const version = applied.rows[0]?.version ?? 0;
    for (const [i, sql] of POSTGRES_MIGRATIONS.slice(version).entries()) {
      await client.query(sql);
      await client.query("INSERT INTO schema_version (version) VALUES ($1)", [version + i + 1]);
    }
  });
}
