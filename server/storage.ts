/**
 * What the routes need of the database, whichever engine holds it: the
 * embedded SQLite file or PostgreSQL. Each operation is atomic on its own;
 * `serialised` runs several as one transaction.
 */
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

/** What `write` sends: the copy, and the digest and tip only when they change. */
export interface Copy {
  private: string;
  digest?: string;
  tip?: string;
}

/** A device's launches and short identifier. */
export interface Launch {
  launches: number;
  usid: string;
}

export interface NewDevice {
  uuid: string;
  usid: string;
  /** 1 for a first launch report, 0 for a device first met at a sign-in. */
  launches: number;
  now: number;
  /** The kept fields of the launch report, as JSON text. */
  report: string;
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

/** The server's data, as operations that each stand alone. */
export interface Queries {
  device(uuid: string): Promise<Launch | undefined>;
  usidTaken(usid: string): Promise<boolean>;
  /** Counts one more launch of a known device; `undefined` for a device never seen. */
  countLaunch(uuid: string, now: number, report: string): Promise<Launch | undefined>;
  /** Adds the device; one that another request added meanwhile has the launches added to its own. */
  addDevice(device: NewDevice): Promise<Launch>;

  user(emailKey: string): Promise<UserRow | undefined>;
  userWithCopy(emailKey: string): Promise<(UserRow & CopyRow) | undefined>;
  addUser(emailKey: string, email: string, uuid: string, usid: string, now: number): Promise<void>;
  /** One session per user: a new one ends the one before. */
  startSession(emailKey: string, hash: Buffer, now: number): Promise<void>;
  /** Ends the session while it is still that one; whether it ended. */
  endSession(emailKey: string, hash: Buffer): Promise<boolean>;
  /** Stores the copy while the session is still that one; whether it was stored. */
  writeCopy(emailKey: string, sessionHash: Buffer, copy: Copy): Promise<boolean>;

  pendingLogin(uuid: string): Promise<LoginRow | undefined>;
  /** The device's new code, in place of any it had. */
  putLogin(login: PendingLogin): Promise<void>;
  /** Counts a wrong code against the device's code while it is that one, and against the address. */
  countWrongTry(uuid: string, codeHash: Buffer, emailKey: string, now: number): Promise<void>;
  /** Removes the device's code while it is that one; whether it did. */
  dropLogin(uuid: string, codeHash: Buffer): Promise<boolean>;
  wrongCodes(side: Sided): Promise<number>;
  codeRequests(side: Sided): Promise<CodeRequests>;
  markLoginRequest(emailKey: string, uuid: string, now: number): Promise<void>;
  /** Takes back a request mark whose mail could not be sent, so that the user may ask again. */
  unmarkLoginRequest(emailKey: string, uuid: string, at: number): Promise<void>;
  /** Removes the rows that no answer and no limit needs any more. */
  purge(before: Expired): Promise<void>;

  /** Counts one request of a client in its window; the window's end comes back with the count. */
  countClientRequest(
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ count: number; windowEnd: number }>;
}

export interface Storage extends Queries {
  /**
   * Runs `work` as one transaction that no other `serialised` of the same key
   * overlaps, in this instance or another over the same database. `work` waits
   * for its queries alone (never for mail), as it may hold the database's write lock.
   */
  serialised<T>(key: string, work: (queries: Queries) => Promise<T>): Promise<T>;
  /** Resolves once the database has answered a query: it is there and open. */
  ready(): Promise<void>;
  /** Closes it for good once the requests are done: SQLite's log checkpointed, the pool ended. */
  close(): Promise<void>;
}
