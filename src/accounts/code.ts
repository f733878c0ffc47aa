import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { sha256, sha512 } from "@noble/hashes/sha2.js";
import { base32nopad } from "@scure/base";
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
  try {
    return hmac.create(HASHES[algorithm], base32nopad.decode(secret));
  } catch {
    return undefined;
  }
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
  // Records read back from storage are not re-parsed; an unknown algorithm reads as SHA1, as in the parser.
  const name: Algorithm = Object.hasOwn(HASHES, algorithm) ? algorithm : "SHA1";
  const state = keyedHmac(name, secret);
  if (state === undefined) return "";
  const scratch = SCRATCH[name];
  state._cloneInto(scratch.hmac).update(counterBytes(period)).digestInto(scratch.mac);
  return truncate(scratch.mac, digits);
}
