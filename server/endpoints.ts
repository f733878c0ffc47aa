import type {
  Envelope,
  Login2Answer,
  Login2Request,
  LoginAnswer,
  LoginRequest,
  LogoutRequest,
  MonitorAnswer,
  MonitorRequest,
  ReadAnswer,
  ReadRequest,
  WriteAnswer,
  WriteRequest,
} from "../src/api/catalogue";
import { ENDPOINT, RESULT } from "../src/api/catalogue";
import { addressKey, isSingleMailbox } from "./address";
import type { SessionLimits } from "./config";
import { deviceUsid, reportLaunch } from "./devices";
import {
  LOGIN_VALIDITY_MS,
  WRONG_TRIES_ALLOWED,
  codeRefusal,
  expiredBefore,
  guessesSpent,
  requester,
} from "./login-limits";
import type { Mailer } from "./mail";
import type { Metrics } from "./metrics";
import { verificationMail } from "./mail";
import { digestOf, matches, salt, sessionId, verificationCode } from "./secrets";
import { knownUser, refused, signedIn, startSession } from "./sessions";
import type { LoginRow, Queries, Storage, UserRow } from "./storage";

export interface Context {
  store: Storage;
  mailer: Mailer;
  now: () => number;
  /** The requesting client, as the limits on clients name it. */
  client: string;
  /** Users that one client's sign-ins may add in an hour. */
  newUsersPerHour: number;
  sessions: SessionLimits;
  metrics: Pick<Metrics, "mail" | "limited">;
}

const HOUR_MS = 60 * 60 * 1000;

function ok<D>(data: D): Envelope<D> {
  return { code: RESULT.OK, msg: "ok", data };
}

function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export async function monitor(
  context: Context,
  request: MonitorRequest,
): Promise<Envelope<MonitorAnswer>> {
  return ok(await reportLaunch(context.store, request.uuid, request, context.now()));
}

/**
 * Marks the request when the limits let a code go out. The address's requests
 * are serialised, at this instance and every other, so that two arriving
 * together are counted one after the other: one code, one refusal.
 */
async function claimCode(
  context: Context,
  key: string,
  uuid: string,
  now: number,
): Promise<string | undefined> {
  const { store } = context;
  await store.purge({ ...expiredBefore(now), sessions: now - context.sessions.idleMs });
  return store.serialised(key, async (queries) => {
    const refusal = await codeRefusal(queries, await requester(queries, key, uuid), now);
    if (refusal === undefined) await queries.markLoginRequest(key, uuid, now);
    return refusal;
  });
}

export async function login(
  context: Context,
  request: LoginRequest,
): Promise<Envelope<LoginAnswer | null>> {
  if (!isSingleMailbox(request.email)) return fail(RESULT.BAD_REQUEST, "invalid email address");
  const { store } = context;
  const key = addressKey(request.email);
  const now = context.now();
  // Marked before the mail goes out, so that a second request arriving meanwhile is refused.
  const refusal = await claimCode(context, key, request.uuid, now);
  if (refusal !== undefined) {
    context.metrics.mail("refused");
    return fail(RESULT.LOGIN_WAIT, refusal);
  }
  const code = verificationCode();
  const expires = now + LOGIN_VALIDITY_MS;
  const sent = await context.mailer.send(
    verificationMail(request.lang as "en" | "fr", request.email, code, new Date(expires)),
  );
  context.metrics.mail(sent ? "sent" : "failed");
  if (!sent) {
    await store.unmarkLoginRequest(key, request.uuid, now);
    return fail(RESULT.SERVER_ERROR, "the mail could not be sent");
  }
  const codeSalt = salt();
  await store.putLogin({
    uuid: request.uuid,
    email: request.email,
    codeHash: digestOf(code, codeSalt),
    codeSalt,
    expires,
  });
  return ok(new Date(expires).toISOString());
}

/** The user of the address, added with the device's identifiers at its first sign-in. */
async function userFor(queries: Queries, email: string, uuid: string, now: number) {
  const key = addressKey(email);
  const known = await queries.user(key);
  if (known !== undefined) return known;
  await queries.addUser(key, email, uuid, await deviceUsid(queries, uuid, now), now);
  return (await queries.user(key)) as UserRow;
}

/**
 * Whether the sign-in may go on: a known user always, a new one while the
 * client has added fewer than its share of users in the hour. Each user added
 * may hold a copy of 1 MiB, so one client could otherwise fill the disk.
 */
async function mayAddUser(
  context: Context,
  queries: Queries,
  key: string,
  now: number,
): Promise<boolean> {
  if ((await queries.user(key)) !== undefined) return true;
  const added = await queries.countClientRequest(`new user ${context.client}`, now, HOUR_MS);
  return added.count <= context.newUsersPerHour;
}

/** Signs the user of the pending code in, with a new session beside the user's others. */
async function signIn(
  context: Context,
  queries: Queries,
  pending: LoginRow,
): Promise<Envelope<Login2Answer | null>> {
  const now = context.now();
  const user = await userFor(queries, pending.email, pending.uuid, now);
  const id = sessionId();
  await startSession(queries, context.sessions, user.email_key, pending.uuid, id, now);
  return ok({
    uuid: user.uuid,
    usid: user.usid,
    email: user.email,
    session: { id, date: new Date(now).toISOString() },
  });
}

/**
 * Judges the code against the device's pending code, under the address's turn:
 * the tries on one code and the day's wrong codes of the address are counted one
 * after the other, and two sign-ins of one address never add its user twice.
 * `undefined` when the pending code is now for another address.
 */
async function judge(
  context: Context,
  queries: Queries,
  request: Login2Request,
  key: string,
): Promise<Envelope<Login2Answer | null> | undefined> {
  const pending = await queries.pendingLogin(request.uuid);
  if (pending === undefined) return fail(RESULT.UNKNOWN_LOGIN, "no pending login");
  if (addressKey(pending.email) !== key) return undefined;
  const now = context.now();
  // The day's limit of wrong codes voids the codes already out as well.
  const voided =
    pending.tries >= WRONG_TRIES_ALLOWED ||
    (await guessesSpent(queries, await requester(queries, key, request.uuid), now));
  if (now > pending.expires || voided) return fail(RESULT.LOGIN_EXPIRED, "login delay expired");
  // A new code for the device may replace this one meanwhile (it is put outside the turn): the
  // try counts, and the code is used, only while the device's code is the one judged.
  if (!matches(request.code, pending.code_hash, pending.code_salt)) {
    await queries.countWrongTry(request.uuid, pending.code_hash, key, now);
    return fail(RESULT.WRONG_CODE, "wrong verification code");
  }
  if (!(await mayAddUser(context, queries, key, now))) {
    context.metrics.limited(ENDPOINT.login2);
    return fail(RESULT.LOGIN_WAIT, "too many new users from this client, please wait");
  }
  if (!(await queries.dropLogin(request.uuid, pending.code_hash))) {
    return fail(RESULT.WRONG_CODE, "the code was replaced by a newer one");
  }
  return signIn(context, queries, pending);
}

export async function login2(
  context: Context,
  request: Login2Request,
): Promise<Envelope<Login2Answer | null>> {
  const pending = await context.store.pendingLogin(request.uuid);
  if (pending === undefined) return fail(RESULT.UNKNOWN_LOGIN, "no pending login");
  const key = addressKey(pending.email);
  const judged = await context.store.serialised(key, (queries) =>
    judge(context, queries, request, key),
  );
  // The device asked for a code for another address meanwhile: that one is judged.
  return judged ?? login2(context, request);
}

export async function read(
  context: Context,
  request: ReadRequest,
): Promise<Envelope<ReadAnswer | null>> {
  const found = await signedIn(context, request, (key) => context.store.userWithCopy(key));
  if (typeof found === "number") return refused(found);
  const { tip, digest, private: copy, revision } = found.user;
  return ok({ tip, digest, private: copy, revision });
}

/**
 * Stores the copy of the signed-in user. The update holds only while the session
 * is one of the user's and, when the write names the revision it merged, while
 * that is the copy's: a write that lands first wins, and this one hears the
 * revision it missed.
 */
export async function write(
  context: Context,
  request: WriteRequest,
): Promise<Envelope<WriteAnswer | null>> {
  const found = await signedIn(context, request, (key) => context.store.user(key));
  if (typeof found === "number") return refused(found);
  const { private: copy, digest, tip, revision } = request;
  const key = found.user.email_key;
  const written = await context.store.writeCopy(
    key,
    found.hash,
    { private: copy, digest, tip },
    revision,
  );
  if (written !== undefined) return ok({ revision: written });
  if (revision === undefined) return refused(RESULT.SESSION_REPLACED);
  // Not taken: the session ended meanwhile, or the copy moved on.
  const current = await signedIn(context, request, (emailKey) =>
    context.store.userWithCopy(emailKey),
  );
  if (typeof current === "number") return refused(current);
  return {
    code: RESULT.REVISION_CONFLICT,
    msg: "the copy changed since the revision merged",
    data: { revision: current.user.revision },
  };
}

/**
 * Ends the session that the request presents, of the user whose address and
 * device identifier it gives, and no other of the user's. Every device of a user
 * shares its identifier, and anyone may know it and the address: so only the
 * session's own secret ends it, and a request without one, or with one that has
 * ended, ends nothing.
 */
export async function logout(context: Context, request: LogoutRequest): Promise<Envelope<null>> {
  const user = await knownUser(request, (key) => context.store.user(key));
  if (user === undefined) return refused(RESULT.UNKNOWN_USER);
  const { usid } = request;
  if (typeof usid !== "string") return refused(RESULT.SESSION_REPLACED);
  const ended = await context.store.endSession(user.email_key, digestOf(usid));
  return ended ? ok(null) : refused(RESULT.SESSION_REPLACED);
}
