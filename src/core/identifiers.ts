import { highResolution, now } from "./clock";
import { randomBelow } from "./random";

const UUID_TEMPLATE = "xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx";
const LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
const BASE62 = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
/** 2020-01-01 03:00:00 UTC, the moment from which short identifiers count. */
const SHORT_ID_EPOCH = 1577847600000;

/** A random number from 0 up to 16, with the precision of a double, from the crypto source. */
function randomSixteenth(): number {
  return (randomBelow(2 ** 32) / 2 ** 32) * 16;
}

/**
 * A device identifier after the template; the seed mixes the clock into the
 * first digits, but every digit also takes a cryptographically random part,
 * since this identifier seeds the default account's secret and user key.
 */
export function uuid(): string {
  let seed = now() + highResolution();
  let result = "";
  for (const mark of UUID_TEMPLATE) {
    if (mark !== "x" && mark !== "y") {
      result += mark;
      continue;
    }
    const r = Math.floor((seed + randomSixteenth()) % 16);
    seed = Math.floor(seed / 16);
    result += (mark === "x" ? r : (r % 4) + 8).toString(16);
  }
  return result;
}

function toBase62(value: number): string {
  let rest = Math.floor(value);
  let digits = "";
  do {
    digits = BASE62.charAt(rest % 62) + digits;
    rest = Math.floor(rest / 62);
  } while (rest > 0);
  return digits;
}

/**
 * A random letter, then the milliseconds since the short-identifier epoch in
 * base 62. The letter is drawn among those that give an identifier not yet
 * taken, so that accounts added within one millisecond never share one; when
 * all 52 are taken, the next millisecond is written instead.
 */
export function shortId(isTaken: (id: string) => boolean = () => false): string {
  return shortIds(1, isTaken)[0] ?? "";
}

/**
 * `count` distinct short identifiers, none of them taken, drawn as `shortId`
 * draws one after another, in one walk from this millisecond on: thousands
 * are made in a time that grows with their number alone.
 */
export function shortIds(count: number, isTaken: (id: string) => boolean = () => false): string[] {
  const chosen: string[] = [];
  for (let ahead = 0; chosen.length < count; ahead++) {
    const time = toBase62(now() + ahead - SHORT_ID_EPOCH);
    const free = Array.from(LETTERS, (letter) => letter + time).filter((id) => !isTaken(id));
    while (free.length > 0 && chosen.length < count) {
      chosen.push(...free.splice(randomBelow(free.length), 1));
    }
  }
  return chosen;
}
