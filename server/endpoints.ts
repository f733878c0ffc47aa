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
  WriteRequest,
} from "../src/api/catalogue";
import { RESULT } from "../src/api/catalogue";
import { REX } from "../src/core/patterns";
import { addressKey } from "./address";
import {
  LOGIN_VALIDITY_MS,
  WRONG_TRIES_ALLOWED,
  codeRefusal,
  expiredBefore,
  guessesSpent,
  requester,
} from "./login-limits";
import type { Mailer } from "./mail";
import { verificationMail } from "./mail";
import { digestOf, matches, salt, sessionId, verificationCode } from "./secrets";
import type { Store, UserRow } from "./store";

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface Context {
  store: Store;
  mailer: Mailer;
  now: () => number;
}

function ok<D>(data: D): Envelope<D> {
  return { code: RESULT.OK, msg: "ok", data };
}

function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

export function monitor(context: Context, request: MonitorRequest): Envelope<MonitorAnswer> {
  return ok(context.store.reportLaunch(request.uuid, request, context.now()));
}

/**
 * Marks the request when the limits let a code go out, in one transaction, so that
 * requests arriving together (at this instance or another) are counted one by one.
 */
function claimCode(store: Store, key: string, uuid: string, now: number): string | undefined {
  return store.atomically(() => {
    store.purge(expiredBefore(now));
    const refusal = codeRefusal(store, requester(store, key, uuid), now);
    if (refusal === undefined) store.markLoginRequest(key, uuid, now);
    return refusal;
  });
}

export async function login(
  context: Context,
  request: LoginRequest,
): Promise<Envelope<LoginAnswer | null>> {
  if (!REX.EMAIL.test(request.email)) return fail(RESULT.BAD_REQUEST, "invalid email address");
  const { store } = context;
  const key = addressKey(request.email);
  const now = context.now();
  // Marked before the mail goes out, so that a second request arriving meanwhile is refused.
  const refusal = claimCode(store, key, request.uuid, now);
  if (refusal !== undefined) return fail(RESULT.LOGIN_WAIT, refusal);
  const code = verificationCode();
  const expires = now + LOGIN_VALIDITY_MS;
  const sent = await context.mailer.send(
    verificationMail(request.lang as "en" | "fr", request.email, code, new Date(expires)),
  );
  if (!sent) {
    store.unmarkLoginRequest(key, request.uuid, now);
    return fail(RESULT.SERVER_ERROR, "the mail could not be sent");
  }
  const codeSalt = salt();
  store.putLogin({
    uuid: request.uuid,
    email: request.email,
    codeHash: digestOf(code, codeSalt),
    codeSalt,
    expires,
  });
  return ok(new Date(expires).toISOString());
}

function userFor(context: Context, email: string, uuid: string): UserRow {
  const { store } = context;
  const key = addressKey(email);
  const known = store.user(key);
  if (known !== undefined) return known;
  store.addUser(key, email, uuid, store.deviceUsid(uuid, context.now()), context.now());
  return store.user(key) as UserRow;
}

export function login2(context: Context, request: Login2Request): Envelope<Login2Answer | null> {
  const { store } = context;
  const pending = store.pendingLogin(request.uuid);
  if (pending === undefined) return fail(RESULT.UNKNOWN_LOGIN, "no pending login");
  const key = addressKey(pending.email);
  const now = context.now();
  // The day's limit of wrong codes voids the codes already out as well.
  const voided =
    pending.tries >= WRONG_TRIES_ALLOWED ||
    guessesSpent(store, requester(store, key, request.uuid), now);
  if (now > pending.expires || voided) return fail(RESULT.LOGIN_EXPIRED, "login delay expired");
  if (!matches(request.code, pending.code_hash, pending.code_salt)) {
    store.countWrongTry(request.uuid, key, now);
    return fail(RESULT.WRONG_CODE, "wrong verification code");
  }
  store.dropLogin(request.uuid);
  const user = userFor(context, pending.email, request.uuid);
  const id = sessionId();
  const date = context.now();
  store.startSession(user.email_key, digestOf(id), date);
  return ok({
    uuid: user.uuid,
    usid: user.usid,
    email: user.email,
    session: { id, date: new Date(date).toISOString() },
  });
}

/** The user of that address and device identifier, or `undefined`; `find` reads by address key. */
function knownUser<U extends UserRow>(
  request: LogoutRequest,
  find: (emailKey: string) => U | undefined,
): U | undefined {
  if (typeof request.email !== "string") return undefined;
  const user = find(addressKey(request.email));
  return user?.uuid === request.uuid ? user : undefined;
}

/**
 * The signed-in user whose device identifier and current session the request
 * presents, or the code that refuses it.
 */
function signedIn<U extends UserRow>(
  context: Context,
  request: ReadRequest,
  find: (emailKey: string) => U | undefined,
): U | number {
  const user = knownUser(request, find);
  if (user === undefined) return RESULT.UNKNOWN_USER;
  if (user.session_hash === null || user.session_date === null) return RESULT.SESSION_ENDED;
  if (typeof request.usid !== "string" || !matches(request.usid, user.session_hash)) {
    return RESULT.SESSION_REPLACED;
  }
  if (context.now() - user.session_date > SESSION_LIFETIME_MS) return RESULT.SESSION_EXPIRED;
  return user;
}

const REFUSALS: Readonly<Record<number, string>> = {
  [RESULT.UNKNOWN_USER]: "unknown user",
  [RESULT.SESSION_ENDED]: "signed out",
  [RESULT.SESSION_REPLACED]: "session replaced by a newer sign-in",
  [RESULT.SESSION_EXPIRED]: "session expired",
};

function refused(code: number): Envelope<null> {
  return fail(code, REFUSALS[code] ?? "refused");
}

export function read(context: Context, request: ReadRequest): Envelope<ReadAnswer | null> {
  const user = signedIn(context, request, context.store.userWithCopy);
  if (typeof user === "number") return refused(user);
  return ok({ tip: user.tip, digest: user.digest, private: user.private });
}

export function write(context: Context, request: WriteRequest): Envelope<null> {
  const user = signedIn(context, request, context.store.user);
  if (typeof user === "number") return refused(user);
  const { private: copy, digest, tip } = request;
  context.store.writeCopy(user.email_key, { private: copy, digest, tip });
  return ok(null);
}

/**
 * Ends the session of the user whose address and device identifier the request
 * gives. Every device of a user shares its identifier, so a request that names
 * a session ends it only while it is the current one: the device that a newer
 * sign-in replaced must not sign out the device that replaced it.
 */
export function logout(context: Context, request: LogoutRequest): Envelope<null> {
  const user = knownUser(request, context.store.user);
  if (user === undefined) return refused(RESULT.UNKNOWN_USER);
  const { usid } = request;
  if (
    typeof usid === "string" &&
    (user.session_hash === null || !matches(usid, user.session_hash))
  ) {
    return refused(RESULT.SESSION_REPLACED);
  }
  context.store.endSession(user.email_key);
  return ok(null);
}
