/**
 * A writer of libsodium's secret stream (crypto_secretstream_xchacha20poly1305),
 * built for tests from the construction libsodium documents, over Node's own
 * ChaCha20: the reader's ChaCha20 and HChaCha20 are held against another
 * implementation. The MAC is Poly1305 as RFC 8439 defines it.
 */
import { createCipheriv } from "node:crypto";
import { Poly1305 } from "@noble/ciphers/_poly1305.js";

export const TAG = { MESSAGE: 0, PUSH: 1, REKEY: 2, FINAL: 3 } as const;

export interface StreamMessage {
  plain: Uint8Array;
  tag: number;
}

const SIGMA = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574];

/** Node's ChaCha20 takes a 16-byte IV: the 32-bit block counter, then the 12-byte nonce. */
function keystream(key: Uint8Array, nonce: Uint8Array, counter: number, length: number): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32LE(counter, 0);
  iv.set(nonce, 4);
  return createCipheriv("chacha20", key, iv).update(Buffer.alloc(length));
}

function xor(a: Uint8Array, b: Uint8Array): Buffer {
  return Buffer.from(a.map((byte, i) => byte ^ (b[i] ?? 0)));
}

/**
 * HChaCha20 is the ChaCha20 block without its final addition: a keystream
 * block whose state words 12 to 15 are the input, less the constants and the
 * input, gives its first and last four words.
 */
export function nodeHchacha20(key: Uint8Array, input: Uint8Array): Buffer {
  const block = createCipheriv("chacha20", key, input).update(Buffer.alloc(64));
  const inputWords = Buffer.from(input);
  const out = Buffer.alloc(32);
  for (let i = 0; i < 4; i++) {
    out.writeUInt32LE((block.readUInt32LE(i * 4) - (SIGMA[i] ?? 0)) >>> 0, i * 4);
    const last = (block.readUInt32LE(48 + i * 4) - inputWords.readUInt32LE(i * 4)) >>> 0;
    out.writeUInt32LE(last, 16 + i * 4);
  }
  return out;
}

function le64(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(BigInt(value));
  return bytes;
}

/** The sealed messages of a stream under the key and the 24-byte header. */
export function sealStream(
  key: Uint8Array,
  header: Uint8Array,
  messages: readonly StreamMessage[],
  associated: Uint8Array = new Uint8Array(0),
): Buffer[] {
  let subkey: Uint8Array = nodeHchacha20(key, header.subarray(0, 16));
  const nonce = Buffer.alloc(12);
  nonce.writeUInt32LE(1, 0);
  nonce.set(header.subarray(16), 4);
  return messages.map(({ plain, tag }) => {
    const block = Buffer.alloc(64);
    block[0] = tag;
    const sealedBlock = xor(block, keystream(subkey, nonce, 1, 64));
    const ciphertext = xor(plain, keystream(subkey, nonce, 2, plain.length));
    const mac = new Poly1305(keystream(subkey, nonce, 0, 32))
      .update(associated)
      .update(Buffer.alloc((16 - (associated.length % 16)) % 16))
      .update(sealedBlock)
      .update(ciphertext)
      // libsodium's own padding: (length mod 16) zero bytes.
      .update(Buffer.alloc(plain.length % 16))
      .update(le64(associated.length))
      .update(le64(64 + plain.length))
      .digest();
    for (let i = 0; i < 8; i++) nonce[4 + i] = (nonce[4 + i] ?? 0) ^ (mac[i] ?? 0);
    const counter = (nonce.readUInt32LE(0) + 1) >>> 0;
    nonce.writeUInt32LE(counter, 0);
    if ((tag & TAG.REKEY) !== 0 || counter === 0) {
      const next = xor(Buffer.concat([subkey, nonce.subarray(4)]), keystream(subkey, nonce, 0, 40));
      subkey = next.subarray(0, 32);
      nonce.set(next.subarray(32), 4);
      nonce.writeUInt32LE(1, 0);
    }
    return Buffer.concat([sealedBlock.subarray(0, 1), ciphertext, mac]);
  });
}
