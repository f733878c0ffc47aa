import type { Db } from "./db";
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

export interface LoginRow {
  uuid: string;
  email: string;
  code_hash: Buffer;
  code_salt: Buffer;
  expires: number;
  tries: number;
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
    lastRequest: db.prepare<[string], { requested: number }>(
      "SELECT requested FROM login_requests WHERE email_key = ?",
    ),
    markRequest: db.prepare<[string, number]>(
      `INSERT INTO login_requests (email_key, requested) VALUES (?, ?)
       ON CONFLICT (email_key) DO UPDATE SET requested = excluded.requested`,
    ),
    unmarkRequest: db.prepare<[string, number]>(
      "DELETE FROM login_requests WHERE email_key = ? AND requested = ?",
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
    reportLaunch: db.transaction((uuid: string, report: object, now: number) => {
      const text = JSON.stringify(report);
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

    countWrongTry(uuid: string): void {
      statements.wrongTry.run(uuid);
    },

    dropLogin(uuid: string): void {
      statements.dropLogin.run(uuid);
    },

    lastLoginRequest: (emailKey: string): number | undefined =>
      statements.lastRequest.get(emailKey)?.requested,

    markLoginRequest(emailKey: string, now: number): void {
      statements.markRequest.run(emailKey, now);
    },

    /** Takes back a request mark whose mail could not be sent, so that the user may ask again. */
    unmarkLoginRequest(emailKey: string, at: number): void {
      statements.unmarkRequest.run(emailKey, at);
    },
  };
}

export type Store = ReturnType<typeof createStore>;
