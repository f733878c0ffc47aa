/**
 * A session per signed-in device: finding the one a request presents, starting
 * one at a sign-in, and the devices endpoints that list and end the user's others.
 */
import type {
  DevicesAnswer,
  Envelope,
  ReadRequest,
  SignoutOthersAnswer,
  SignoutRequest,
} from "../src/api/catalogue";
import { RESULT } from "../src/api/catalogue";
import { addressKey } from "./address";
import type { SessionLimits } from "./config";
import { reportedDevice } from "./report";
import { deviceHandle, digestOf } from "./secrets";
import type { Queries, SessionRow, Storage, UserRow } from "./storage";

/** A session's last use is written at most this often, so that reads stay reads. */
export const SEEN_INTERVAL_MS = 60 * 1000;

export interface SessionContext {
  store: Storage;
  now: () => number;
  sessions: SessionLimits;
}

/** The user and the session that a request presents. */
export interface SignedIn<U extends UserRow> {
  user: U;
  session: SessionRow;
  /** The digest of the session's secret, which the storage finds it by. */
  hash: Buffer;
}

const REFUSALS: Readonly<Record<number, string>> = {
  [RESULT.UNKNOWN_USER]: "unknown user",
  [RESULT.SESSION_ENDED]: "signed out",
  [RESULT.SESSION_REPLACED]: "this device's session is no longer valid",
  [RESULT.SESSION_EXPIRED]: "session expired",
  [RESULT.UNKNOWN_DEVICE]: "no other device of this user has that identifier",
};

export function refused(code: number): Envelope<null> {
  return { code, msg: REFUSALS[code] ?? "refused", data: null };
}

function ok<D>(data: D): Envelope<D> {
  return { code: RESULT.OK, msg: "ok", data };
}

/** The user of that address and device identifier, or `undefined`; `find` reads by address key. */
export async function knownUser<U extends UserRow>(
  request: { uuid: string; email: unknown },
  find: (emailKey: string) => Promise<U | undefined>,
): Promise<U | undefined> {
  if (typeof request.email !== "string") return undefined;
  const user = await find(addressKey(request.email));
  return user?.uuid === request.uuid ? user : undefined;
}

/**
 * The signed-in user whose device identifier and session the request presents,
 * or the code that refuses it: 611 when the user holds no session at all, 609
 * when this one is not among them, 610 when it went unused too long. The
 * session is marked seen, once a minute at most.
 */
export async function signedIn<U extends UserRow>(
  context: SessionContext,
  request: ReadRequest,
  find: (emailKey: string) => Promise<U | undefined>,
): Promise<SignedIn<U> | number> {
  const user = await knownUser(request, find);
  if (user === undefined) return RESULT.UNKNOWN_USER;
  const { store } = context;
  const hash = typeof request.usid === "string" ? digestOf(request.usid) : undefined;
  const session = hash === undefined ? undefined : await store.session(user.email_key, hash);
  if (session === undefined || hash === undefined) {
    return (await store.hasSessions(user.email_key))
      ? RESULT.SESSION_REPLACED
      : RESULT.SESSION_ENDED;
  }
  const now = context.now();
  if (now - session.last_seen > context.sessions.idleMs) return RESULT.SESSION_EXPIRED;
  if (now - session.last_seen >= SEEN_INTERVAL_MS) {
    await store.touchSession(session.handle, now, now - SEEN_INTERVAL_MS);
  }
  return { user, session, hash };
}

/**
 * Adds a session for the device that signs in, with the platform and model of
 * its last launch report; the user's sessions used longest ago end beyond the bound.
 */
export async function startSession(
  queries: Queries,
  limits: SessionLimits,
  emailKey: string,
  deviceUuid: string,
  secret: string,
  now: number,
): Promise<void> {
  const device = reportedDevice(await queries.deviceReport(deviceUuid));
  await queries.startSession(
    { emailKey, handle: deviceHandle(), hash: digestOf(secret), now, ...device },
    limits.perUser,
  );
}

const iso = (time: number) => new Date(time).toISOString();

/** Lists the user's sessions that have not gone unused too long, this device's marked. */
export async function devices(
  context: SessionContext,
  request: ReadRequest,
): Promise<Envelope<DevicesAnswer | null>> {
  const found = await signedIn(context, request, (key) => context.store.user(key));
  if (typeof found === "number") return refused(found);
  const since = context.now() - context.sessions.idleMs;
  const rows = await context.store.sessions(found.user.email_key);
  return ok({
    devices: rows
      .filter((row) => row.last_seen >= since)
      .map((row) => ({
        id: row.handle,
        platform: row.platform,
        model: row.model,
        signedIn: iso(row.signed_in),
        lastSeen: iso(row.last_seen),
        current: row.handle === found.session.handle,
      })),
  });
}

/** Ends one other session of the requesting user; another user's, or this one, is not found. */
export async function signout(
  context: SessionContext,
  request: SignoutRequest,
): Promise<Envelope<null>> {
  const found = await signedIn(context, request, (key) => context.store.user(key));
  if (typeof found === "number") return refused(found);
  const ended = await context.store.endOtherSession(
    found.user.email_key,
    request.device,
    found.hash,
  );
  return ended ? ok(null) : refused(RESULT.UNKNOWN_DEVICE);
}

/** Ends every session of the requesting user but its own. */
export async function signoutOthers(
  context: SessionContext,
  request: ReadRequest,
): Promise<Envelope<SignoutOthersAnswer | null>> {
  const found = await signedIn(context, request, (key) => context.store.user(key));
  if (typeof found === "number") return refused(found);
  return ok({ ended: await context.store.endOtherSessions(found.user.email_key, found.hash) });
}
