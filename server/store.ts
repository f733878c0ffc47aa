import type { MonitorRequest } from "../src/api/catalogue";
import type { Db } from "./db";
import { keptReport } from "./report";
import { shortUserId } from "./secrets";

export interface UserRow {
  email_key: string;
  email: string;
  uuid: string;
  usid: string;
  session_hash: Buffer | null;
  session_date: number | null;
}

export interface CopyRow {
  private: string;
  digest: string;
  tip: string;
}

/** An address, the requesting device and the user's own identifier, from a moment on. */
export interface Sided {
  key: string;
  uuid: string;
  owner: string | null;
  since: number;
}

export interface LoginRow {
  uuid: string;
  email: string;
  code_hash: Buffer;
  code_salt: Buffer;
  expires: number;
  tries: number;
}

/** The codes mailed to an address since a moment, counted for the limits. */
export interface CodeRequests {
  /** Asked for by the requesting device. */
  device: number;
  /** The last one the requesting device asked for, or `null`. */
  last: number | null;
  /**
   * Asked for on the requesting device's side: the user's own identifier alone,
   * or every other identifier, so that strangers never use up the user's share.
   */
  peers: number;
}

/** The moments before which each kind of expired row goes. */
export interface Expired {
  codes: number;
  requests: number;
  wrongCodes: number;
  clientCounts: number;
}

export interface PendingLogin {
  uuid: string;
  email: string;
  codeHash: Buffer;
  codeSalt: Buffer;
  expires: number;
}

/** The server's data, as operations over prepared statements. */
export function createStore(db: Db) {
  const statements = {
    device: db.prepare<[string], { usid: string; launches: number }>(
      "SELECT usid, launches FROM devices WHERE uuid = ?",
    ),
    usidTaken: db.prepare<[string], { n: number }>("SELECT 1 AS n FROM devices WHERE usid = ?"),
    insertDevice: db.prepare<[string, string, number, number, number, string]>(
      "INSERT INTO devices (uuid, usid, launches, first_seen, last_seen, last_report) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    countLaunch: db.prepare<[number, string, string]>(
      "UPDATE devices SET launches = launches + 1, last_seen = ?, last_report = ? WHERE uuid = ?",
    ),
    // The copy stays out of the user row: every read and write checks the user, only a read needs it.
    user: db.prepare<[string], UserRow>(
      "SELECT email_key, email, uuid, usid, session_hash, session_date FROM users WHERE email_key = ?",
    ),
    userWithCopy: db.prepare<[string], UserRow & CopyRow>(
      "SELECT * FROM users WHERE email_key = ?",
    ),
    insertUser: db.prepare<[string, string, string, string, number]>(
      "INSERT INTO users (email_key, email, uuid, usid, created) VALUES (?, ?, ?, ?, ?)",
    ),
    setSession: db.prepare<[Buffer | null, number | null, string]>(
      "UPDATE users SET session_hash = ?, session_date = ? WHERE email_key = ?",
    ),
    writeCopy: db.prepare<[string, string | null, string | null, string]>(
      `UPDATE users SET private = ?, digest = coalesce(?, digest), tip = coalesce(?, tip)
       WHERE email_key = ?`,
    ),
    login: db.prepare<[string], LoginRow>("SELECT * FROM logins WHERE uuid = ?"),
    putLogin: db.prepare<[string, string, Buffer, Buffer, number]>(
      `INSERT INTO logins (uuid, email, code_hash, code_salt, expires, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (uuid) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash,
         code_salt = excluded.code_salt, expires = excluded.expires, tries = 0`,
    ),
    wrongTry: db.prepare<[string]>("UPDATE logins SET tries = tries + 1 WHERE uuid = ?"),
    dropLogin: db.prepare<[string]>("DELETE FROM logins WHERE uuid = ?"),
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
  };

  function freeUsid(): string {
    for (;;) {
      const usid = shortUserId();
      if (statements.usidTaken.get(usid) === undefined) return usid;
    }
  }

  function addDevice(uuid: string, launches: number, now: number, report: string): string {
    const usid = freeUsid();
    statements.insertDevice.run(uuid, usid, launches, now, now, report);
    return usid;
  }

  return {
    /** Counts one launch of the device, giving it a short identifier at its first report. */
    reportLaunch: db.transaction((uuid: string, report: MonitorRequest, now: number) => {
      const text = keptReport(report);
      const known = statements.device.get(uuid);
      if (known === undefined) return { launches: 1, usid: addDevice(uuid, 1, now, text) };
      statements.countLaunch.run(now, text, uuid);
      return { launches: known.launches + 1, usid: known.usid };
    }),

    /** The device's short identifier, the device being added when it never reported. */
    deviceUsid: db.transaction((uuid: string, now: number): string => {
      return statements.device.get(uuid)?.usid ?? addDevice(uuid, 0, now, "{}");
    }),

    user: (emailKey: string): UserRow | undefined => statements.user.get(emailKey),

    userWithCopy: (emailKey: string): (UserRow & CopyRow) | undefined =>
      statements.userWithCopy.get(emailKey),

    addUser(emailKey: string, email: string, uuid: string, usid: string, now: number): void {
      statements.insertUser.run(emailKey, email, uuid, usid, now);
    },

    /** One session per user: a new one ends the one before. */
    startSession(emailKey: string, hash: Buffer, now: number): void {
      statements.setSession.run(hash, now, emailKey);
    },

    endSession(emailKey: string): void {
      statements.setSession.run(null, null, emailKey);
    },

    /** Stores the copy, and the digest and tip only when they are given. */
    writeCopy(emailKey: string, copy: { private: string; digest?: string; tip?: string }): void {
      statements.writeCopy.run(copy.private, copy.digest ?? null, copy.tip ?? null, emailKey);
    },

    pendingLogin: (uuid: string): LoginRow | undefined => statements.login.get(uuid),

    putLogin(login: PendingLogin): void {
      const { uuid, email, codeHash, codeSalt, expires } = login;
      statements.putLogin.run(uuid, email, codeHash, codeSalt, expires);
    },

    /** Counts a wrong code against the pending code and, for a day's limit, against the address. */
    countWrongTry: db.transaction((uuid: string, emailKey: string, now: number): void => {
      statements.wrongTry.run(uuid);
      statements.markWrongCode.run(emailKey, uuid, now);
    }),

    wrongCodes: (side: Sided): number => statements.wrongCodes.get(side)?.n ?? 0,

    dropLogin(uuid: string): void {
      statements.dropLogin.run(uuid);
    },

    codeRequests: (side: Sided): CodeRequests =>
      statements.codeRequests.get(side) ?? { device: 0, last: null, peers: 0 },

    markLoginRequest(emailKey: string, uuid: string, now: number): void {
      statements.markRequest.run(emailKey, uuid, now);
    },

    /** Takes back a request mark whose mail could not be sent, so that the user may ask again. */
    unmarkLoginRequest(emailKey: string, uuid: string, at: number): void {
      statements.unmarkRequest.run(emailKey, uuid, at);
    },

    /** Removes the rows that no answer and no limit needs any more. */
    purge: db.transaction((before: Expired): void => {
      statements.purgeCodes.run(before.codes);
      statements.purgeRequests.run(before.requests);
      statements.purgeWrongCodes.run(before.wrongCodes);
      statements.purgeClientCounts.run(before.clientCounts);
    }),

    /** Counts one request of a client in its window; the window's end comes back with the count. */
    countClientRequest(key: string, now: number, windowMs: number) {
      const counted = statements.countClientRequest.get({ key, now, end: now + windowMs });
      return { count: counted?.count ?? 1, windowEnd: counted?.window_end ?? now + windowMs };
    },

    /** Runs the function in one transaction that holds the write lock from its start. */
    atomically<T>(run: () => T): T {
      return db.transaction(run).immediate();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
