import Database from "better-sqlite3";
import { statSync } from "node:fs";
import { resolve } from "node:path";
import type { Db } from "./db";
import { reportingUnavailable, StorageUnavailable } from "./storage";
import type {
  CodeRequests,
  Launch,
  LoginRow,
  NewDevice,
  NewSession,
  SessionRow,
  Queries,
  Sided,
  Storage,
  UserRow,
  CopyRow,
  Expired,
} from "./storage";

/** The statements, prepared once on the connection. */
function prepare(db: Db) {
  return {
    device: db.prepare<[string], Launch>("SELECT usid, launches FROM devices WHERE uuid = ?"),
    usidTaken: db.prepare<[string], { n: number }>("SELECT 1 AS n FROM devices WHERE usid = ?"),
    countLaunch: db.prepare<[number, string, string], Launch>(
      `UPDATE devices SET launches = launches + 1, last_seen = ?, last_report = ? WHERE uuid = ?
       RETURNING launches, usid`,
    ),
    // A sign-in (no launch) brings no report and keeps the one a launch left.
    addDevice: db.prepare<[NewDevice], Launch>(
      `INSERT INTO devices (uuid, usid, launches, first_seen, last_seen, last_report)
       VALUES (@uuid, @usid, @launches, @now, @now, @report)
       ON CONFLICT (uuid) DO UPDATE SET
         launches = devices.launches + excluded.launches,
         last_seen = max(devices.last_seen, excluded.last_seen),
         last_report = CASE WHEN excluded.launches > 0 THEN excluded.last_report
                            ELSE devices.last_report END
       RETURNING launches, usid`,
    ),
    // The copy stays out of the user row: every read and write checks the user, only a read needs it.
    deviceReport: db.prepare<[string], { last_report: string }>(
      "SELECT last_report FROM devices WHERE uuid = ?",
    ),
    user: db.prepare<[string], UserRow>(
      "SELECT email_key, email, uuid, usid FROM users WHERE email_key = ?",
    ),
    userWithCopy: db.prepare<[string], UserRow & CopyRow>(
      "SELECT * FROM users WHERE email_key = ?",
    ),
    insertUser: db.prepare<[string, string, string, string, number]>(
      "INSERT INTO users (email_key, email, uuid, usid, created) VALUES (?, ?, ?, ?, ?)",
    ),
    // Ties of the last use (it moves once a minute at most) go to the later sign-in.
    trimSessions: db.prepare<[{ key: string; others: number }]>(
      `DELETE FROM sessions WHERE email_key = @key AND handle NOT IN
         (SELECT handle FROM sessions WHERE email_key = @key
          ORDER BY last_seen DESC, signed_in DESC LIMIT @others)`,
    ),
    insertSession: db.prepare<[NewSession]>(
      `INSERT INTO sessions (handle, email_key, hash, platform, model, signed_in, last_seen)
       VALUES (@handle, @emailKey, @hash, @platform, @model, @now, @now)`,
    ),
    session: db.prepare<[string, Buffer], SessionRow>(
      `SELECT handle, platform, model, signed_in, last_seen FROM sessions
       WHERE email_key = ? AND hash = ?`,
    ),
    hasSessions: db.prepare<[string], { n: number }>(
      "SELECT 1 AS n FROM sessions WHERE email_key = ? LIMIT 1",
    ),
    sessions: db.prepare<[string], SessionRow>(
      `SELECT handle, platform, model, signed_in, last_seen FROM sessions WHERE email_key = ?
       ORDER BY last_seen DESC, signed_in DESC`,
    ),
    touchSession: db.prepare<[number, string, number]>(
      "UPDATE sessions SET last_seen = ? WHERE handle = ? AND last_seen <= ?",
    ),
    endSession: db.prepare<[string, Buffer]>(
      "DELETE FROM sessions WHERE email_key = ? AND hash = ?",
    ),
    endOtherSession: db.prepare<[string, string, Buffer]>(
      "DELETE FROM sessions WHERE email_key = ? AND handle = ? AND hash <> ?",
    ),
    endOtherSessions: db.prepare<[string, Buffer]>(
      "DELETE FROM sessions WHERE email_key = ? AND hash <> ?",
    ),
    // One statement: the session and the revision are checked where the copy is stored.
    writeCopy: db.prepare<
      [
        {
          key: string;
          hash: Buffer;
          private: string;
          digest: string | null;
          tip: string | null;
          revision: number | null;
        },
      ],
      { revision: number }
    >(
      `UPDATE users SET private = @private, digest = coalesce(@digest, digest),
         tip = coalesce(@tip, tip), revision = revision + 1
       WHERE email_key = @key
         AND EXISTS (SELECT 1 FROM sessions WHERE email_key = @key AND hash = @hash)
         AND (@revision IS NULL OR revision = @revision)
       RETURNING revision`,
    ),
    login: db.prepare<[string], LoginRow>("SELECT * FROM logins WHERE uuid = ?"),
    putLogin: db.prepare<[string, string, Buffer, Buffer, number]>(
      `INSERT INTO logins (uuid, email, code_hash, code_salt, expires, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (uuid) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash,
         code_salt = excluded.code_salt, expires = excluded.expires, tries = 0`,
    ),
    wrongTry: db.prepare<[string, Buffer]>(
      "UPDATE logins SET tries = tries + 1 WHERE uuid = ? AND code_hash = ?",
    ),
    dropLogin: db.prepare<[string, Buffer]>("DELETE FROM logins WHERE uuid = ? AND code_hash = ?"),
    // The owner is the user's own identifier (NULL before the first sign-in); a row is on the
    // requester's side when both or neither are the owner's.
    codeRequests: db.prepare<[Sided], CodeRequests>(
      `SELECT count(*) FILTER (WHERE uuid = @uuid) AS device,
              max(requested) FILTER (WHERE uuid = @uuid) AS last,
              count(*) FILTER (WHERE (uuid IS @owner) = (@uuid IS @owner)) AS peers
       FROM login_requests WHERE email_key = @key AND requested > @since`,
    ),
    markRequest: db.prepare<[string, string, number]>(
      "INSERT INTO login_requests (email_key, uuid, requested) VALUES (?, ?, ?)",
    ),
    unmarkRequest: db.prepare<[string, string, number]>(
      "DELETE FROM login_requests WHERE email_key = ? AND uuid = ? AND requested = ?",
    ),
    wrongCodes: db.prepare<[Sided], { n: number }>(
      `SELECT count(*) AS n FROM wrong_codes
       WHERE email_key = @key AND tried > @since AND (uuid IS @owner) = (@uuid IS @owner)`,
    ),
    markWrongCode: db.prepare<[string, string, number]>(
      "INSERT INTO wrong_codes (email_key, uuid, tried) VALUES (?, ?, ?)",
    ),
    purgeCodes: db.prepare<[number]>("DELETE FROM logins WHERE expires < ?"),
    purgeRequests: db.prepare<[number]>("DELETE FROM login_requests WHERE requested <= ?"),
    purgeWrongCodes: db.prepare<[number]>("DELETE FROM wrong_codes WHERE tried <= ?"),
    purgeClientCounts: db.prepare<[number]>("DELETE FROM client_requests WHERE window_end <= ?"),
    purgeSessions: db.prepare<[number]>("DELETE FROM sessions WHERE last_seen < ?"),
    // A window that has ended starts again with this request.
    countClientRequest: db.prepare<
      [{ key: string; now: number; end: number }],
      { count: number; window_end: number }
    >(
      `INSERT INTO client_requests (key, count, window_end) VALUES (@key, 1, @end)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN window_end <= @now THEN 1 ELSE count + 1 END,
         window_end = CASE WHEN window_end <= @now THEN excluded.window_end ELSE window_end END
       RETURNING count, window_end`,
    ),
    probe: db.prepare("UPDATE readiness SET probes = probes + 1 WHERE id = 1"),
  };
}

/** An operation of `Queries` as the SQLite file runs it: at once, its result at hand. */
type AtOnce<Q> = {
  [K in keyof Q]: Q[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};

/**
 * The operations on the connection. Each is one statement, or one transaction
 * that holds the write lock from its start (`immediate`), so that a second
 * process over the file waits for it rather than failing midway; inside an open
 * transaction better-sqlite3 makes it a savepoint. A write with `RETURNING` is
 * run to its end (`all`): its row comes before its commit, and `get` would drop the
 * commit's failure (a full disk) and answer a row that was never stored.
 */
function operations(db: Db, statements: ReturnType<typeof prepare>): AtOnce<Queries> {
  const countWrongTry = db.transaction(
    (uuid: string, codeHash: Buffer, emailKey: string, now: number) => {
      statements.wrongTry.run(uuid, codeHash);
      statements.markWrongCode.run(emailKey, uuid, now);
    },
  );
  const purge = db.transaction((before: Expired) => {
    statements.purgeCodes.run(before.codes);
    statements.purgeRequests.run(before.requests);
    statements.purgeWrongCodes.run(before.wrongCodes);
    statements.purgeClientCounts.run(before.clientCounts);
    statements.purgeSessions.run(before.sessions);
  });
  const startSession = db.transaction((session: NewSession, keep: number) => {
    statements.trimSessions.run({ key: session.emailKey, others: keep - 1 });
    statements.insertSession.run(session);
  });
  return {
    device: (uuid) => statements.device.get(uuid),
    usidTaken: (usid) => statements.usidTaken.get(usid) !== undefined,
    countLaunch: (uuid, now, report) => statements.countLaunch.all(now, report, uuid)[0],
    addDevice: (device) => statements.addDevice.all(device)[0] as Launch,
    user: (emailKey) => statements.user.get(emailKey),
    userWithCopy: (emailKey) => statements.userWithCopy.get(emailKey),
    addUser(emailKey, email, uuid, usid, now) {
      statements.insertUser.run(emailKey, email, uuid, usid, now);
    },
    deviceReport: (uuid) => statements.deviceReport.get(uuid)?.last_report,
    startSession(session, keep) {
      startSession.immediate(session, keep);
    },
    session: (key, hash) => statements.session.get(key, hash),
    hasSessions: (key) => statements.hasSessions.get(key) !== undefined,
    sessions: (key) => statements.sessions.all(key),
    touchSession(handle, now, since) {
      statements.touchSession.run(now, handle, since);
    },
    endSession: (key, hash) => statements.endSession.run(key, hash).changes > 0,
    endOtherSession: (key, handle, kept) =>
      statements.endOtherSession.run(key, handle, kept).changes > 0,
    endOtherSessions: (key, kept) => statements.endOtherSessions.run(key, kept).changes,
    writeCopy: (key, hash, copy, revision) =>
      statements.writeCopy.all({
        key,
        hash,
        private: copy.private,
        digest: copy.digest ?? null,
        tip: copy.tip ?? null,
        revision: revision ?? null,
      })[0]?.revision,
    pendingLogin: (uuid) => statements.login.get(uuid),
    putLogin({ uuid, email, codeHash, codeSalt, expires }) {
      statements.putLogin.run(uuid, email, codeHash, codeSalt, expires);
    },
    countWrongTry(uuid, codeHash, emailKey, now) {
      countWrongTry.immediate(uuid, codeHash, emailKey, now);
    },
    dropLogin: (uuid, codeHash) => statements.dropLogin.run(uuid, codeHash).changes > 0,
    wrongCodes: (side) => statements.wrongCodes.get(side)?.n ?? 0,
    codeRequests: (side) =>
      statements.codeRequests.get(side) ?? { device: 0, last: null, peers: 0 },
    markLoginRequest(emailKey, uuid, now) {
      statements.markRequest.run(emailKey, uuid, now);
    },
    unmarkLoginRequest(emailKey, uuid, at) {
      statements.unmarkRequest.run(emailKey, uuid, at);
    },
    purge(before) {
      purge.immediate(before);
    },
    countClientRequest(key, now, windowMs) {
      const counted = statements.countClientRequest.all({ key, now, end: now + windowMs })[0];
      return { count: counted?.count ?? 1, windowEnd: counted?.window_end ?? now + windowMs };
    },
  };
}

/**
 * Turns on the one connection: while a transaction waits between its queries,
 * any other operation would run inside it, so operations queue behind an open
 * transaction, and run at once when none is open.
 */
function turns() {
  let tail: Promise<unknown> | undefined;
  function queued<T>(run: () => T | Promise<T>): Promise<T> {
    const result = (tail ?? Promise.resolve()).then(run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    tail = settled;
    void settled.then(() => {
      if (tail === settled) tail = undefined;
    });
    return result;
  }
  return {
    queued,
    inTurn: <T>(run: () => T | Promise<T>): Promise<T> =>
      tail === undefined ? settle(run) : queued(run),
  };
}

type Take = <T>(run: () => T | Promise<T>) => Promise<T>;

/** The operations as `Queries`, each run when `take` gives it its turn. */
function asQueries(atOnce: AtOnce<Queries>, take: Take): Queries {
  const entries = Object.entries(atOnce) as [string, (...args: unknown[]) => unknown][];
  return Object.fromEntries(
    entries.map(([name, run]) => [name, (...args: unknown[]) => take(() => run(...args))]),
  ) as unknown as Queries;
}

/** Runs at once; what it throws becomes the promise's failure. */
function settle<T>(run: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(run());
  });
}

/**
 * Whether the file opened is still the one at its path. A folder removed, or a file put in its
 * place, leaves the connection writing into a file that nobody will read again.
 */
function atItsPath(db: Db): () => boolean {
  if (db.memory) return () => true;
  const path = resolve(db.name);
  const opened = statSync(path);
  return () => {
    const now = statSync(path, { throwIfNoEntry: false });
    return now?.dev === opened.dev && now.ino === opened.ino;
  };
}

/** Each operation first checks that the file is still there, so that none is acknowledged into a lost one. */
function checked(atOnce: AtOnce<Queries>, check: () => void): AtOnce<Queries> {
  const entries = Object.entries(atOnce) as [string, (...args: unknown[]) => unknown][];
  return Object.fromEntries(
    entries.map(([name, run]) => [
      name,
      (...args: unknown[]) => {
        check();
        return run(...args);
      },
    ]),
  ) as unknown as AtOnce<Queries>;
}

/** The file full, unreadable, locked by another process too long, or gone: no operation can succeed now. */
const UNAVAILABLE = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|BUSY|NOMEM)/;

function isUnavailable(error: unknown): boolean {
  return error instanceof Database.SqliteError && UNAVAILABLE.test(error.code);
}

/** Runs `run` with the wait for another process's write lock at most `ms`, then the usual one again. */
function waitingAtMost<T>(db: Db, ms: number, run: () => T): T {
  const usual = Number(db.pragma("busy_timeout", { simple: true }));
  db.pragma(`busy_timeout = ${String(Math.max(0, Math.floor(ms)))}`);
  try {
    return run();
  } finally {
    db.pragma(`busy_timeout = ${String(usual)}`);
  }
}

/**
 * The storage over an open SQLite file. Transactions hold the file's write lock
 * from their start (`BEGIN IMMEDIATE`), so every transaction of every process
 * over the file is serialised, whatever its key.
 */
export function sqliteStorage(db: Db): Storage {
  const statements = prepare(db);
  const present = atItsPath(db);
  const check = () => {
    if (!present()) throw new StorageUnavailable(new Error("the database file is gone"));
  };
  const atOnce = checked(operations(db, statements), check);
  const direct = asQueries(atOnce, settle);
  const { queued, inTurn } = turns();
  return reportingUnavailable(
    {
      ...asQueries(atOnce, inTurn),
      serialised: (_key, work) =>
        queued(async () => {
          check();
          db.exec("BEGIN IMMEDIATE");
          try {
            const result = await work(direct);
            check();
            db.exec("COMMIT");
            return result;
          } catch (error) {
            // A full disk or an I/O error may already have rolled the transaction back.
            if (db.inTransaction) db.exec("ROLLBACK");
            throw error;
          }
        }),
      // In its turn, so that the probe never joins (or, failing, ends) an open transaction.
      ready: (withinMs) =>
        inTurn(() => {
          check();
          waitingAtMost(db, withinMs, () => statements.probe.run());
        }),
      close: () =>
        settle(() => {
          // A file no longer at its path stays open until the process ends: closing would
          // checkpoint it and delete the log at that path, which may be another database's now.
          if (db.open && !present()) return;
          try {
            // Everything in the write-ahead log into the file itself, and the log emptied.
            if (db.open && !db.memory) db.pragma("wal_checkpoint(TRUNCATE)");
          } finally {
            // Closed even when a full disk refuses the checkpoint: the log keeps what it holds.
            db.close();
          }
        }),
    },
    isUnavailable,
  );
}
