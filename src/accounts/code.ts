import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { now } from "../core/clock";
import type { AccountRecord, Algorithm, CodeKind } from "./account";
import { codeKind } from "./uri";

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;

type KeyedHmac = ReturnType<typeof hmac.create>;

/** One working state and output buffer per algorithm, reused for every code: one thread runs all. */
const SCRATCH = {
  SHA1: { hmac: hmac.create(sha1, new Uint8Array(0)), mac: new Uint8Array(sha1.outputLen) },
  SHA256: { hmac: hmac.create(sha256, new Uint8Array(0)), mac: new Uint8Array(sha256.outputLen) },
  SHA512: { hmac: hmac.create(sha512, new Uint8Array(0)), mac: new Uint8Array(sha512.outputLen) },
} as const;

/**
 * HMAC states already keyed, by algorithm and Base32 secret: the refresh loop
 * asks for every account's code at every pass, and keying the HMAC costs as
 * much as the code itself. A secret that is not Base32 maps to `undefined`.
 * `retainCodes` keeps them to the secrets of the live list.
 */
const keyed: Readonly<Record<Algorithm, Map<string, KeyedHmac | undefined>>> = {
  SHA1: new Map(),
  SHA256: new Map(),
  SHA512: new Map(),
};

function keyedHmac(algorithm: Algorithm, secret: string): KeyedHmac | undefined {
  const states = keyed[algorithm];
  if (!states.has(secret)) states.set(secret, createKeyed(algorithm, secret));
  return states.get(secret);
}

function createKeyed(algorithm: Algorithm, secret: string): KeyedHmac | undefined {
  const key = decodeBase32(secret);
  return key === undefined ? undefined : hmac.create(HASHES[algorithm], key);
}

const BASE32_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

/**
 * Base32 (RFC 4648, upper case, no pad) read the lenient way of RFC 6238 tools:
 * any length, and the bits after the last whole byte dropped whatever they hold.
 * Services hand out such secrets (a short "ABC", a key whose last character has
 * spare bits set) and the parser accepts them, while @scure/base's codec is
 * strict and refuses them. `undefined` for a character outside the alphabet.
 */
function decodeBase32(secret: string): Uint8Array | undefined {
  const bytes = new Uint8Array(Math.floor((secret.length * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let length = 0;
  for (const character of secret) {
    const value = BASE32_ALPHABET.indexOf(character);
    if (value < 0) return undefined;
    buffer = (buffer << 5) | value;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[length++] = buffer >>> bits;
      buffer &= (1 << bits) - 1;
    }
  }
  return bytes;
}

/** Stored records are not parsed again: one saved with an unknown algorithm reads as SHA1. */
function hashName(algorithm: Algorithm): Algorithm {
  return Object.hasOwn(HASHES, algorithm) ? algorithm : "SHA1";
}

function dropUnused(states: Map<string, KeyedHmac | undefined>, used: ReadonlySet<string>): void {
  for (const [secret, state] of states) {
    if (used.has(secret)) continue;
    // Wipes the buffers keyed from the secret rather than leaving them to the collector.
    state?.destroy();
    states.delete(secret);
  }
}

/**
 * Drops the keyed HMAC state of every secret that none of these accounts uses
 * with its algorithm, so that deleted accounts and replaced lists leave no
 * state derived from their secrets behind. The refresh loop calls it with the
 * live list at every pass: one set per algorithm, then one look-up per state.
 */
export function retainCodes(accounts: readonly Pick<AccountRecord, "query">[]): void {
  const used: Record<Algorithm, Set<string>> = {
    SHA1: new Set(),
    SHA256: new Set(),
    SHA512: new Set(),
  };
  for (const { query } of accounts) used[hashName(query.algorithm)].add(query.secret);
  dropUnused(keyed.SHA1, used.SHA1);
  dropUnused(keyed.SHA256, used.SHA256);
  dropUnused(keyed.SHA512, used.SHA512);
}

/** One buffer for the moving factor of every code, as for the HMAC states. */
const MOVING = new Uint8Array(8);
const MOVING_VIEW = new DataView(MOVING.buffer);

/** The moving factor as 8 big-endian bytes (RFC 4226 §5.1); a counter is at most 2^53 − 1. */
function counterBytes(counter: number): Uint8Array {
  MOVING_VIEW.setUint32(0, Math.floor(counter / 2 ** 32));
  MOVING_VIEW.setUint32(4, counter >>> 0);
  return MOVING;
}

/** RFC 6238: whole periods elapsed since the Unix epoch. */
function timeCounter(period: number): number {
  return Math.floor(now() / 1000 / period);
}

/** Dynamic truncation of RFC 4226 §5.3: 31 bits of the HMAC. */
function truncate(mac: Uint8Array): number {
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  return (
    (((mac[offset] ?? 0) & 0x7f) << 24) |
    ((mac[offset + 1] ?? 0) << 16) |
    ((mac[offset + 2] ?? 0) << 8) |
    (mac[offset + 3] ?? 0)
  );
}

/** The truncated value modulo 10 to the power `digits`, with leading zeros. */
function decimal(binary: number, digits: number): string {
  return String(binary % 10 ** digits).padStart(digits, "0");
}

const STEAM_ALPHABET = "23456789BCDFGHJKMNPQRTVWXY";
const STEAM_LENGTH = 5;

/** Steam Guard: the truncated value written in Steam's alphabet, lowest place first. */
function steam(binary: number): string {
  let rest = binary;
  let code = "";
  for (let place = 0; place < STEAM_LENGTH; place++) {
    code += STEAM_ALPHABET[rest % STEAM_ALPHABET.length] ?? "";
    rest = Math.floor(rest / STEAM_ALPHABET.length);
  }
  return code;
}

/** The moving factor of an account: its counter, or the periods elapsed. */
function movingFactor(kind: CodeKind, query: AccountRecord["query"]): number {
  if (kind !== "hotp") return timeCounter(kind === "steam" ? 30 : query.period);
  return typeof query.counter === "number" ? query.counter : 0;
}

/**
 * The account's code: for a time-based account the current one (RFC 6238), for
 * a counter-based one the code of its counter (RFC 4226), `digits` decimal
 * digits with leading zeros; for Steam five characters of its alphabet. An
 * account without a type is time-based, as every record was before there were
 * others. An empty secret is an empty HMAC key and still gets a code; a secret
 * that is not Base32, which the parser never lets through, gets the empty text.
 */
export function toCode(account: Pick<AccountRecord, "query"> & { type?: string }): string {
  const { query } = account;
  const kind = codeKind(account.type);
  const name = kind === "steam" ? "SHA1" : hashName(query.algorithm);
  const state = keyedHmac(name, query.secret);
  if (state === undefined) return "";
  const scratch = SCRATCH[name];
  const moving = counterBytes(movingFactor(kind, query));
  state._cloneInto(scratch.hmac).update(moving).digestInto(scratch.mac);
  const binary = truncate(scratch.mac);
  return kind === "steam" ? steam(binary) : decimal(binary, query.digits);
}
