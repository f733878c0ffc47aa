import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { now } from "../core/clock";
import type { AccountRecord, Algorithm } from "./account";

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

/** The moving factor: whole periods since the Unix epoch, as 8 big-endian bytes (RFC 4226 §5.1). */
function counterBytes(period: number): Uint8Array {
  const counter = Math.floor(now() / 1000 / period);
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter >>> 0);
  return bytes;
}

/** Dynamic truncation of RFC 4226 §5.3, then modulo 10 to the power `digits`. */
function truncate(mac: Uint8Array, digits: number): string {
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const view = new DataView(mac.buffer, mac.byteOffset, mac.byteLength);
  const binary = view.getUint32(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, "0");
}

/**
 * The account's current code (RFC 6238), `digits` decimal digits with leading
 * zeros. An empty secret is an empty HMAC key and still gets a code; a secret
 * that is not Base32, which the parser never lets through, gets the empty text.
 */
export function toCode(account: Pick<AccountRecord, "query">): string {
  const { secret, algorithm, digits, period } = account.query;
  const name = hashName(algorithm);
  const state = keyedHmac(name, secret);
  if (state === undefined) return "";
  const scratch = SCRATCH[name];
  state._cloneInto(scratch.hmac).update(counterBytes(period)).digestInto(scratch.mac);
  return truncate(scratch.mac, digits);
}
