/** The embedded SQLite file: its schema's versions, and opening it. */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { addressKey } from "./address";
import { keptReportText } from "./report";

/**
 * Each entry brings the schema from the version before it to its own; applied in order at start.
 * Exported for the tests of the migrations.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE devices (
     uuid TEXT PRIMARY KEY,
     usid TEXT NOT NULL UNIQUE,
     launches INTEGER NOT NULL DEFAULT 0,
     first_seen INTEGER NOT NULL,
     last_seen INTEGER NOT NULL,
     last_report TEXT NOT NULL DEFAULT '{}'
   );
   CREATE TABLE users (
     email_key TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     uuid TEXT NOT NULL,
     usid TEXT NOT NULL,
     session_hash BLOB,
     session_date INTEGER,
     private TEXT NOT NULL DEFAULT '',
     digest TEXT NOT NULL DEFAULT '',
     tip TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL
   );
   CREATE TABLE logins (
     uuid TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     code_hash BLOB NOT NULL,
     code_salt BLOB NOT NULL,
     expires INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE login_requests (
     email_key TEXT PRIMARY KEY,
     requested INTEGER NOT NULL
   );`,
  // Users keyed by addressKey, no longer by toLowerCase(), which joined look-alike mailboxes; two
  // old users that now share a key were one mailbox spelled with and without quotes, and the
  // older stays. Launch reports keep the catalogue's fields alone. The limits count one row per
  // code mailed and per wrong code (the old marks serve one minute and are dropped) and the
  // clients' requests in their windows.
  `CREATE TABLE users_by_address (
     email_key TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     uuid TEXT NOT NULL,
     usid TEXT NOT NULL,
     session_hash BLOB,
     session_date INTEGER,
     private TEXT NOT NULL DEFAULT '',
     digest TEXT NOT NULL DEFAULT '',
     tip TEXT NOT NULL DEFAULT '',
     created INTEGER NOT NULL
   );
   INSERT OR IGNORE INTO users_by_address
     SELECT address_key(email), email, uuid, usid, session_hash, session_date, private, digest,
            tip, created
     FROM users ORDER BY created, rowid;
   DROP TABLE users;
   ALTER TABLE users_by_address RENAME TO users;
   UPDATE devices SET last_report = kept_report(last_report);
   DROP TABLE login_requests;
   CREATE TABLE login_requests (
     email_key TEXT NOT NULL,
     uuid TEXT NOT NULL,
     requested INTEGER NOT NULL
   );
   CREATE INDEX login_requests_by_address ON login_requests (email_key, requested);
   CREATE INDEX login_requests_by_time ON login_requests (requested);
   CREATE TABLE wrong_codes (
     email_key TEXT NOT NULL,
     uuid TEXT NOT NULL,
     tried INTEGER NOT NULL
   );
   CREATE INDEX wrong_codes_by_address ON wrong_codes (email_key, tried);
   CREATE INDEX wrong_codes_by_time ON wrong_codes (tried);
   CREATE INDEX logins_by_expiry ON logins (expires);
   CREATE TABLE client_requests (
     key TEXT PRIMARY KEY,
     count INTEGER NOT NULL,
     window_end INTEGER NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX client_requests_by_end ON client_requests (window_end);`,
  // A session per device, in place of one per user: the user's current session becomes the
  // first, of the device whose report the user's identifier left. The copy counts its revisions.
  `CREATE TABLE sessions (
     handle TEXT PRIMARY KEY,
     email_key TEXT NOT NULL REFERENCES users (email_key) ON DELETE CASCADE,
     hash BLOB NOT NULL UNIQUE,
     platform TEXT NOT NULL DEFAULT '' CHECK (length(platform) <= 64),
     model TEXT NOT NULL DEFAULT '' CHECK (length(model) <= 64),
     signed_in INTEGER NOT NULL,
     last_seen INTEGER NOT NULL
   );
   CREATE INDEX sessions_by_user ON sessions (email_key, last_seen);
   CREATE INDEX sessions_by_last_seen ON sessions (last_seen);
   INSERT INTO sessions (handle, email_key, hash, platform, model, signed_in, last_seen)
     SELECT lower(hex(randomblob(16))), users.email_key, users.session_hash,
            substr(coalesce(json_extract(devices.last_report, '$.appPlatform'), ''), 1, 64),
            substr(coalesce(json_extract(devices.last_report, '$.appModel'), ''), 1, 64),
            users.session_date, users.session_date
     FROM users LEFT JOIN devices ON devices.uuid = users.uuid
     WHERE users.session_hash IS NOT NULL AND users.session_date IS NOT NULL;
   ALTER TABLE users DROP COLUMN session_hash;
   ALTER TABLE users DROP COLUMN session_date;
   ALTER TABLE users ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;`,
  // One row that the readiness probe writes: a write committed now is the proof that one can be.
  `CREATE TABLE readiness (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     probes INTEGER NOT NULL
   );
   INSERT INTO readiness (id, probes) VALUES (1, 0);`,
];

export type Db = Database.Database;

/** Opens the database, creating its folder and file on first start, and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  intoWal(db);
  // With WAL, NORMAL keeps every committed write through a crash of the process.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // For the migrations: keys and kept reports made by the code that the server runs.
  db.function("address_key", { deterministic: true }, (email) => addressKey(String(email)));
  db.function("kept_report", { deterministic: true }, (text) => keptReportText(String(text)));
  migrate(db);
  return db;
}

/** How long a start waits for another process that holds the new file's lock. */
const WAL_WAIT_MS = 10_000;

/**
 * Puts the file in WAL mode. Of two processes that open a new file at once, the one that asks
 * while the other changes the mode or migrates is answered "busy" at once, whatever the busy
 * timeout: it asks again, a little later, for a bounded time.
 */
function intoWal(db: Db): void {
  const deadline = Date.now() + WAL_WAIT_MS;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (failure) {
      const busy =
        failure instanceof Database.SqliteError && failure.code.startsWith("SQLITE_BUSY");
      if (!busy || Date.now() > deadline) throw failure;
      // A start has nothing else to do meanwhile: a short synchronous pause.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
    }
  }
}

/**
 * Applies the migrations the file lacks. The version is read inside the
 * transaction that holds the write lock, so that of two processes starting at
 * once the second waits and then finds the schema up to date.
 */
function migrate(db: Db): void {
  const apply = db.transaction(() => {
    const version = Number(db.pragma("user_version", { simple: true }));
    MIGRATIONS.slice(version).forEach((sql, i) => {
      db.exec(sql);
      db.pragma(`user_version = ${version + i + 1}`);
    });
  });
  apply.immediate();
}
