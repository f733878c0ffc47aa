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
}

export interface CopyRow {
  private: string;
  digest: string;
  tip: string;
  revision: number;
}

/** One session of a user: a device signed in. */
export interface SessionRow {
  /** Opaque, for the devices list: neither the secret nor its digest. */
  handle: string;
  platform: string;
  model: string;
  signed_in: number;
  last_seen: number;
}

export interface NewSession {
  emailKey: string;
  handle: string;
  /** The digest of the session's secret. */
  hash: Buffer;
  platform: string;
  model: string;
  now: number;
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
  /** Sessions last seen before it. */
  sessions: number;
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
  /** The device's last launch report, as JSON text; `undefined` for a device never seen. */
  deviceReport(uuid: string): Promise<string | undefined>;
  /**
   * Adds a session, first ending the user's sessions used longest ago beyond
   * `keep - 1`, so that the user holds at most `keep`.
   */
  startSession(session: NewSession, keep: number): Promise<void>;
  /** The user's session of that digest. */
  session(emailKey: string, hash: Buffer): Promise<SessionRow | undefined>;
  /** Whether the user holds any session. */
  hasSessions(emailKey: string): Promise<boolean>;
  /** The user's sessions, the most recently seen first. */
  sessions(emailKey: string): Promise<SessionRow[]>;
  /** Marks the session seen now, unless it was seen after `since` (by another request meanwhile). */
  touchSession(handle: string, now: number, since: number): Promise<void>;
  /** Ends the user's session of that digest; whether it ended. */
  endSession(emailKey: string, hash: Buffer): Promise<boolean>;
  /** Ends the user's session of that handle, unless it is the one of the digest kept; whether it ended. */
  endOtherSession(emailKey: string, handle: string, kept: Buffer): Promise<boolean>;
  /** Ends every session of the user but the one of the digest kept; how many ended. */
  endOtherSessions(emailKey: string, kept: Buffer): Promise<number>;
  /**
   * Stores the copy while the session of that digest is the user's and, when
   * `revision` is given, while it is the copy's: every key change is a revision, so a write
   * made under a key the copy no longer has names an old one. The new revision, or
   * `undefined` when nothing was stored.
   */
  writeCopy(
    emailKey: string,
    sessionHash: Buffer,
    copy: Copy,
    revision: number | undefined,
  ): Promise<number | undefined>;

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
  /**
   * Resolves once a small write has been committed, within `withinMs` as far as the engine
   * lets it wait: a write can succeed now.
   */
  ready(withinMs: number): Promise<void>;
  /** Closes it for good once the requests are done: SQLite's log checkpointed, the pool ended. */
  close(): Promise<void>;
}

/**
 * The database cannot carry out any operation now (gone, frozen, full, out of reach), as
 * opposed to refusing this one: the client hears "storage unavailable" and may try later.
 */
export class StorageUnavailable extends Error {
  constructor(cause: unknown) {
    super("storage unavailable", { cause });
    this.name = "StorageUnavailable";
  }
}

/**
 * The storage, with each failure that `isUnavailable` recognises as the engine's
 * unavailability turned into `StorageUnavailable`.
 */
export function reportingUnavailable(
  storage: Storage,
  isUnavailable: (error: unknown) => boolean,
): Storage {
  const reported = (error: unknown): never => {
    throw isUnavailable(error) ? new StorageUnavailable(error) : error;
  };
  return Object.fromEntries(
    Object.entries(storage).map(([name, operation]) => [
      name,
      (...args: unknown[]) =>
        (operation as (...a: unknown[]) => Promise<unknown>).apply(storage, args).catch(reported),
    ]),
  ) as unknown as Storage;
}
