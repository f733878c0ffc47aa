import type { Expired, Queries, Sided } from "./storage";

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export const LOGIN_VALIDITY_MS = 10 * MINUTE_MS;
export const WRONG_TRIES_ALLOWED = 5;
/** An expired code is kept this long, so that a late try hears that it expired. */
const EXPIRED_CODE_KEPT_MS = HOUR_MS;
/** A device asks for a new code for one address at most once in this time. */
const LOGIN_INTERVAL_MS = MINUTE_MS;
/**
 * Codes per hour mailed to one address on one side: the user's own identifier
 * (which all the user's devices share once signed in), or all other identifiers
 * together. Strangers never use up the user's share.
 */
const CODES_PER_SIDE = 6;
/** Codes per hour for one address to a device that is not the user's: one stranger never uses up the others' share. */
const CODES_PER_OTHER_DEVICE = 3;
/** Wrong codes per side of an address in `GUESS_WINDOW_MS` before it gets no new code. */
const WRONG_CODES_PER_SIDE = 20;
const GUESS_WINDOW_MS = 24 * HOUR_MS;

type Requester = Omit<Sided, "since">;

/** The address and the device asking, with the user's own identifier (`null` before a sign-in). */
export async function requester(queries: Queries, key: string, uuid: string): Promise<Requester> {
  return { key, uuid, owner: (await queries.user(key))?.uuid ?? null };
}

/** Whether the requester's side of the address had too many wrong codes in the last day. */
export async function guessesSpent(
  queries: Queries,
  who: Requester,
  now: number,
): Promise<boolean> {
  return (
    (await queries.wrongCodes({ ...who, since: now - GUESS_WINDOW_MS })) >= WRONG_CODES_PER_SIDE
  );
}

/** Why the device may not have a new code mailed to the address now, or `undefined`. */
export async function codeRefusal(
  queries: Queries,
  who: Requester,
  now: number,
): Promise<string | undefined> {
  if (await guessesSpent(queries, who, now)) return "too many wrong codes, please wait";
  const asked = await queries.codeRequests({ ...who, since: now - HOUR_MS });
  if (asked.last !== null && now - asked.last < LOGIN_INTERVAL_MS) {
    return "please wait before asking again";
  }
  const stranger = who.uuid !== who.owner;
  if (asked.peers >= CODES_PER_SIDE || (stranger && asked.device >= CODES_PER_OTHER_DEVICE)) {
    return "too many codes asked for, please wait";
  }
  return undefined;
}

/** The moments before which rows serve no answer and no limit any more. */
export function expiredBefore(now: number): Omit<Expired, "sessions"> {
  return {
    codes: now - EXPIRED_CODE_KEPT_MS,
    requests: now - HOUR_MS,
    wrongCodes: now - GUESS_WINDOW_MS,
    clientCounts: now,
  };
}
