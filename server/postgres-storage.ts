import type pg from "pg";
import { LOCKS, postgresUnavailable, transaction } from "./postgres-schema";
import { reportingUnavailable } from "./storage";
import type {
  CodeRequests,
  CopyRow,
  Launch,
  LoginRow,
  Queries,
  SessionRow,
  Sided,
  Storage,
  UserRow,
} from "./storage";

/**
 * The statements, by name: each is prepared once per connection. A row is on the
 * requester's side when both or neither are the owner's (`NULL` before the first
 * sign-in, hence `IS NOT DISTINCT FROM`).
 */
const SQL = {
  device: "SELECT usid, launches FROM devices WHERE uuid = $1",
  usidTaken: "SELECT 1 FROM devices WHERE usid = $1",
  countLaunch: `UPDATE devices SET launches = launches + 1, last_seen = $2, last_report = $3
                WHERE uuid = $1 RETURNING launches, usid`,
  // A sign-in (no launch) brings no report and keeps the one a launch left.
  addDevice: `INSERT INTO devices (uuid, usid, launches, first_seen, last_seen, last_report)
              VALUES ($1, $2, $3, $4, $4, $5)
              ON CONFLICT (uuid) DO UPDATE SET
                launches = devices.launches + excluded.launches,
                last_seen = greatest(devices.last_seen, excluded.last_seen),
                last_report = CASE WHEN excluded.launches > 0 THEN excluded.last_report
                                   ELSE devices.last_report END
              RETURNING launches, usid`,
  // The copy stays out of the user row: every read and write checks the user, only a read needs it.
  deviceReport: "SELECT last_report FROM devices WHERE uuid = $1",
  user: "SELECT email_key, email, uuid, usid FROM users WHERE email_key = $1",
  userWithCopy: "SELECT * FROM users WHERE email_key = $1",
  addUser: "INSERT INTO users (email_key, email, uuid, usid, created) VALUES ($1, $2, $3, $4, $5)",
  // One statement: the trim sees the sessions before the new one. Ties of the last use (it moves
  // once a minute at most) go to the later sign-in.
  startSession: `WITH trimmed AS (
                   DELETE FROM sessions WHERE email_key = $2 AND handle NOT IN
                     (SELECT handle FROM sessions WHERE email_key = $2
                      ORDER BY last_seen DESC, signed_in DESC LIMIT $7)
                 )
                 INSERT INTO sessions (handle, email_key, hash, platform, model, signed_in, last_seen)
                 VALUES ($1, $2, $3, $4, $5, $6, $6)`,
  session: `SELECT handle, platform, model, signed_in, last_seen FROM sessions
            WHERE email_key = $1 AND hash = $2`,
  hasSessions: "SELECT 1 FROM sessions WHERE email_key = $1 LIMIT 1",
  sessions: `SELECT handle, platform, model, signed_in, last_seen FROM sessions WHERE email_key = $1
             ORDER BY last_seen DESC, signed_in DESC`,
  touchSession: "UPDATE sessions SET last_seen = $2 WHERE handle = $1 AND last_seen <= $3",
  endSession: "DELETE FROM sessions WHERE email_key = $1 AND hash = $2",
  endOtherSession: "DELETE FROM sessions WHERE email_key = $1 AND handle = $2 AND hash <> $3",
  endOtherSessions: "DELETE FROM sessions WHERE email_key = $1 AND hash <> $2",
  // One statement: the session and the revision are checked where the copy is stored. A write
  // racing another on the row waits for it, and PostgreSQL checks the row it left.
  writeCopy: `UPDATE users SET private = $3, digest = coalesce($4, digest), tip = coalesce($5, tip),
                revision = revision + 1
              WHERE email_key = $1
                AND EXISTS (SELECT 1 FROM sessions WHERE email_key = $1 AND hash = $2)
                AND ($6::bigint IS NULL OR revision = $6::bigint)
              RETURNING revision`,
  pendingLogin: "SELECT * FROM logins WHERE uuid = $1",
  putLogin: `INSERT INTO logins (uuid, email, code_hash, code_salt, expires, tries)
             VALUES ($1, $2, $3, $4, $5, 0)
             ON CONFLICT (uuid) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash,
               code_salt = excluded.code_salt, expires = excluded.expires, tries = 0`,
  countWrongTry: `WITH counted AS (
                    UPDATE logins SET tries = tries + 1 WHERE uuid = $1 AND code_hash = $2
                  )
                  INSERT INTO wrong_codes (email_key, uuid, tried) VALUES ($3, $1, $4)`,
  dropLogin: "DELETE FROM logins WHERE uuid = $1 AND code_hash = $2",
  wrongCodes: `SELECT count(*) AS n FROM wrong_codes
               WHERE email_key = $1 AND tried > $4
                 AND (uuid IS NOT DISTINCT FROM $3::text) = ($2::text IS NOT DISTINCT FROM $3::text)`,
  codeRequests: `SELECT count(*) FILTER (WHERE uuid = $2) AS device,
                        max(requested) FILTER (WHERE uuid = $2) AS last,
                        count(*) FILTER (WHERE (uuid IS NOT DISTINCT FROM $3::text)
                                             = ($2::text IS NOT DISTINCT FROM $3::text)) AS peers
                 FROM login_requests WHERE email_key = $1 AND requested > $4`,
  markLoginRequest: "INSERT INTO login_requests (email_key, uuid, requested) VALUES ($1, $2, $3)",
  unmarkLoginRequest:
    "DELETE FROM login_requests WHERE email_key = $1 AND uuid = $2 AND requested = $3",
  // One statement; rows that another instance's purge has locked are left to it, so that two
  // purges never wait for each other.
  purge: `WITH codes AS (
            DELETE FROM logins WHERE uuid IN
              (SELECT uuid FROM logins WHERE expires < $1 FOR UPDATE SKIP LOCKED)
          ), requests AS (
            DELETE FROM login_requests WHERE ctid IN
              (SELECT ctid FROM login_requests WHERE requested <= $2 FOR UPDATE SKIP LOCKED)
          ), wrong AS (
            DELETE FROM wrong_codes WHERE ctid IN
              (SELECT ctid FROM wrong_codes WHERE tried <= $3 FOR UPDATE SKIP LOCKED)
          ), sessions AS (
            DELETE FROM sessions WHERE handle IN
              (SELECT handle FROM sessions WHERE last_seen < $5 FOR UPDATE SKIP LOCKED)
          )
          DELETE FROM client_requests WHERE key IN
            (SELECT key FROM client_requests WHERE window_end <= $4 FOR UPDATE SKIP LOCKED)`,
  // A window that has ended starts again with this request.
  countClientRequest: `INSERT INTO client_requests (key, count, window_end) VALUES ($1, 1, $3)
                       ON CONFLICT (key) DO UPDATE SET
                         count = CASE WHEN client_requests.window_end <= $2 THEN 1
                                      ELSE client_requests.count + 1 END,
                         window_end = CASE WHEN client_requests.window_end <= $2
                                           THEN excluded.window_end
                                           ELSE client_requests.window_end END
                       RETURNING count, window_end`,
  lockKey: "SELECT pg_advisory_xact_lock($1, hashtext($2))",
  probe: "UPDATE readiness SET probes = probes + 1 WHERE id = 1",
} as const;

type Statement = keyof typeof SQL;

/** The operations over the pool (each statement on its own) or over one transaction's connection. */
function queriesOver(db: pg.Pool | pg.PoolClient): Queries {
  const run = <R extends pg.QueryResultRow>(name: Statement, values: unknown[]) =>
    db.query<R>({ name, text: SQL[name], values });
  const first = async <R extends pg.QueryResultRow>(name: Statement, values: unknown[]) =>
    (await run<R>(name, values)).rows[0];
  const changed = async (name: Statement, values: unknown[]) =>
    ((await run(name, values)).rowCount ?? 0) > 0;
  const done = async (name: Statement, values: unknown[]) => {
    await run(name, values);
  };
  const side = ({ key, uuid, owner, since }: Sided) => [key, uuid, owner, since];
  return {
    device: (uuid) => first<Launch>("device", [uuid]),
    usidTaken: async (usid) => (await first("usidTaken", [usid])) !== undefined,
    countLaunch: (uuid, now, report) => first<Launch>("countLaunch", [uuid, now, report]),
    addDevice: async ({ uuid, usid, launches, now, report }) =>
      (await first<Launch>("addDevice", [uuid, usid, launches, now, report])) as Launch,
    user: (emailKey) => first<UserRow>("user", [emailKey]),
    userWithCopy: (emailKey) => first<UserRow & CopyRow>("userWithCopy", [emailKey]),
    addUser: (emailKey, email, uuid, usid, now) =>
      done("addUser", [emailKey, email, uuid, usid, now]),
    deviceReport: async (uuid) =>
      (await first<{ last_report: string }>("deviceReport", [uuid]))?.last_report,
    startSession: ({ handle, emailKey, hash, platform, model, now }, keep) =>
      done("startSession", [handle, emailKey, hash, platform, model, now, keep - 1]),
    session: (emailKey, hash) => first<SessionRow>("session", [emailKey, hash]),
    hasSessions: async (emailKey) => (await first("hasSessions", [emailKey])) !== undefined,
    sessions: async (emailKey) => (await run<SessionRow>("sessions", [emailKey])).rows,
    touchSession: (handle, now, since) => done("touchSession", [handle, now, since]),
    endSession: (emailKey, hash) => changed("endSession", [emailKey, hash]),
    endOtherSession: (emailKey, handle, kept) =>
      changed("endOtherSession", [emailKey, handle, kept]),
    endOtherSessions: async (emailKey, kept) =>
      (await run("endOtherSessions", [emailKey, kept])).rowCount ?? 0,
    writeCopy: async (emailKey, sessionHash, copy, revision) =>
      (
        await first<{ revision: number }>("writeCopy", [
          emailKey,
          sessionHash,
          copy.private,
          copy.digest ?? null,
          copy.tip ?? null,
          revision ?? null,
        ])
      )?.revision,
    pendingLogin: (uuid) => first<LoginRow>("pendingLogin", [uuid]),
    putLogin: ({ uuid, email, codeHash, codeSalt, expires }) =>
      done("putLogin", [uuid, email, codeHash, codeSalt, expires]),
    countWrongTry: (uuid, codeHash, emailKey, now) =>
      done("countWrongTry", [uuid, codeHash, emailKey, now]),
    dropLogin: (uuid, codeHash) => changed("dropLogin", [uuid, codeHash]),
    wrongCodes: async (who) => (await first<{ n: number }>("wrongCodes", side(who)))?.n ?? 0,
    codeRequests: async (who) =>
      (await first<CodeRequests>("codeRequests", side(who))) ?? { device: 0, last: null, peers: 0 },
    markLoginRequest: (emailKey, uuid, now) => done("markLoginRequest", [emailKey, uuid, now]),
    unmarkLoginRequest: (emailKey, uuid, at) => done("unmarkLoginRequest", [emailKey, uuid, at]),
    purge: (before) =>
      done("purge", [
        before.codes,
        before.requests,
        before.wrongCodes,
        before.clientCounts,
        before.sessions,
      ]),
    async countClientRequest(key, now, windowMs) {
      const counted = await first<{ count: number; window_end: number }>("countClientRequest", [
        key,
        now,
        now + windowMs,
      ]);
      return { count: counted?.count ?? 1, windowEnd: counted?.window_end ?? now + windowMs };
    },
  };
}

/**
 * The storage over a PostgreSQL database, shared by every instance. `serialised`
 * takes a transaction-scoped advisory lock on the key's hash before `work` runs:
 * the transactions of one key, in every instance, run one after the other (two
 * keys that share a hash merely take turns too).
 */
export function postgresStorage(pool: pg.Pool): Storage {
  return reportingUnavailable(
    {
      ...queriesOver(pool),
      serialised: (key, work) =>
        transaction(pool, async (client) => {
          await client.query({
            name: "lockKey",
            text: SQL.lockKey,
            values: [LOCKS.serialised, key],
          });
          return work(queriesOver(client));
        }),
      // A write, as a standby or a full disk still answers a read; within the probe's own time.
      ready: async (withinMs) => {
        // pg reads a statement's own `query_timeout` before the pool's.
        const probe: pg.QueryConfig & { query_timeout: number } = {
          name: "probe",
          text: SQL.probe,
          query_timeout: withinMs,
        };
        await pool.query(probe);
      },
      close: () => pool.end(),
    },
    postgresUnavailable,
  );
}
