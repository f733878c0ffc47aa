import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

/** Each entry brings the schema from the version before it to its own; applied in order at start. */
const MIGRATIONS: readonly string[] = [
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
];

export type Db = Database.Database;

/** Opens the database, creating its folder and file on first start, and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // With WAL, NORMAL keeps every committed write through a crash of the process.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const version = Number(db.pragma("user_version", { simple: true }));
  const apply = db.transaction(() => {
    MIGRATIONS.slice(version).forEach((sql, i) => {
      db.exec(sql);
      db.pragma(`user_version = ${version + i + 1}`);
    });
  });
  apply();
}
