/**
 * The opening of a sealed stream as libsodium's secret stream
 * (crypto_secretstream_xchacha20poly1305) writes it, after the construction
 * libsodium documents: a subkey from HChaCha20 of the key and the header's
 * first 16 bytes; each message sealed by ChaCha20 under a nonce of a 32-bit
 * counter and 8 bytes carried from the header, with a one-byte tag that says
 * whether the stream goes on, changes its key or ends.
 */
import { chacha20, hchacha } from "@noble/ciphers/chacha.js";
import { Poly1305 } from "@noble/ciphers/_poly1305.js";

export const STREAM_KEY_BYTES = 32;
export const STREAM_HEADER_BYTES = 24;
/** The encrypted tag byte before a message and the 16-byte MAC after it. */
export const STREAM_OVERHEAD = 17;

const TAG_REKEY = 0x02;
const TAG_FINAL = 0x03;
const BLOCK_BYTES = 64;
const MAC_BYTES = 16;
const CARRIED_BYTES = 8;
/** "expand 32-byte k", ChaCha's constant words. */
const SIGMA = Uint32Array.of(0x61707865, 0x3320646e, 0x79622d32, 0x6b206574);

/** The stream's state between messages: its key, and the nonce whose first 4 bytes count. */
interface StreamState {
  key: Uint8Array;
  nonce: Uint8Array;
}

function words(bytes: Uint8Array): Uint32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Uint32Array.from({ length: bytes.length / 4 }, (_, i) => view.getUint32(i * 4, true));
}

function bytesOf(values: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => {
    view.setUint32(i * 4, value, true);
  });
  return bytes;
}

/** HChaCha20 of a 32-byte key and a 16-byte input: the 32-byte subkey. */
export function hchacha20(key: Uint8Array, input: Uint8Array): Uint8Array {
  const out = new Uint32Array(8);
  hchacha(SIGMA, words(key), words(input), out);
  return bytesOf(out);
}

function littleEndian64(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value), true);
  return bytes;
}

function initialState(key: Uint8Array, header: Uint8Array): StreamState {
  const nonce = new Uint8Array(12);
  nonce.set(header.subarray(16), 4);
  const state = { key: hchacha20(key, header.subarray(0, 16)), nonce };
  resetCounter(state);
  return state;
}

function resetCounter(state: StreamState): void {
  new DataView(state.nonce.buffer).setUint32(0, 1, true);
}

/**
 * The MAC over the associated data, the encrypted tag block and the
 * ciphertext. libsodium pads the ciphertext with (length mod 16) zero bytes
 * rather than up to a multiple of 16: a stream from it checks only so.
 */
function streamMac(
  state: StreamState,
  block: Uint8Array,
  ciphertext: Uint8Array,
  associated: Uint8Array,
): Uint8Array {
  const polyKey = chacha20(state.key, state.nonce, new Uint8Array(BLOCK_BYTES), undefined, 0);
  const mac = new Poly1305(polyKey.subarray(0, 32));
  mac.update(associated);
  mac.update(new Uint8Array((16 - (associated.length % 16)) % 16));
  mac.update(block);
  mac.update(ciphertext);
  mac.update(new Uint8Array(ciphertext.length % 16));
  mac.update(littleEndian64(associated.length));
  mac.update(littleEndian64(BLOCK_BYTES + ciphertext.length));
  return mac.digest();
}

/** The same bytes, compared without stopping at the first difference. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length && i < b.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The key and carried nonce bytes replaced by their own encryption; the counter starts again. */
function rekey(state: StreamState): void {
  const both = new Uint8Array(STREAM_KEY_BYTES + CARRIED_BYTES);
  both.set(state.key);
  both.set(state.nonce.subarray(4), STREAM_KEY_BYTES);
  const next = chacha20(state.key, state.nonce, both, undefined, 0);
  state.key = next.subarray(0, STREAM_KEY_BYTES);
  state.nonce.set(next.subarray(STREAM_KEY_BYTES), 4);
  resetCounter(state);
}

/** After a message: its MAC folds into the carried bytes, the counter moves on, a rekey is honoured. */
function advance(state: StreamState, mac: Uint8Array, tag: number): void {
  for (let i = 0; i < CARRIED_BYTES; i++) {
    state.nonce[4 + i] = (state.nonce[4 + i] ?? 0) ^ (mac[i] ?? 0);
  }
  const view = new DataView(state.nonce.buffer);
  const counter = (view.getUint32(0, true) + 1) >>> 0;
  view.setUint32(0, counter, true);
  if ((tag & TAG_REKEY) !== 0 || counter === 0) rekey(state);
}

interface Opened {
  plain: Uint8Array;
  tag: number;
}

/** One sealed message's plaintext and tag; `false` when its MAC does not hold. */
function openMessage(
  state: StreamState,
  sealed: Uint8Array,
  associated: Uint8Array,
): Opened | false {
  if (sealed.length < STREAM_OVERHEAD) return false;
  const ciphertext = sealed.subarray(1, sealed.length - MAC_BYTES);
  const stored = sealed.subarray(sealed.length - MAC_BYTES);
  const block = new Uint8Array(BLOCK_BYTES);
  block[0] = sealed[0] ?? 0;
  const clear = chacha20(state.key, state.nonce, block, undefined, 1);
  const tag = clear[0] ?? 0;
  // The MAC covers the tag block as sent: its first byte encrypted, the rest the keystream.
  clear[0] = sealed[0] ?? 0;
  const mac = streamMac(state, clear, ciphertext, associated);
  if (!sameBytes(mac, stored)) return false;
  const plain = chacha20(state.key, state.nonce, ciphertext, undefined, 2);
  advance(state, mac, tag);
  return { plain, tag };
}

/**
 * The plaintext of a stream given as its sealed messages, all with the same
 * associated data; `false` when the key or header is of the wrong size, a
 * message does not open, or the stream does not end exactly at its last
 * message's final tag (a stream cut short).
 */
export function openSecretStream(
  key: Uint8Array,
  header: Uint8Array,
  messages: readonly Uint8Array[],
  associated: Uint8Array = new Uint8Array(0),
): Uint8Array<ArrayBuffer> | false {
  if (key.length !== STREAM_KEY_BYTES || header.length !== STREAM_HEADER_BYTES) return false;
  const state = initialState(key, header);
  const parts: Uint8Array[] = [];
  for (const [index, sealed] of messages.entries()) {
    const opened = openMessage(state, sealed, associated);
    const last = index === messages.length - 1;
    if (opened === false || (opened.tag === TAG_FINAL) !== last) return false;
    parts.push(opened.plain);
  }
  if (parts.length === 0) return false;
  const plain = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    plain.set(part, offset);
    offset += part.length;
  }
  return plain;
}
