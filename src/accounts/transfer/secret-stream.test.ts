/**
 * The secret stream's opening, held against a writer built from libsodium's
 * documented construction over Node's ChaCha20, against Node's
 * ChaCha20-Poly1305 where the two constructions meet, and against the
 * HChaCha20 vector of the XChaCha20 draft (draft-irtf-cfrg-xchacha, 2.2.1).
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { StreamMessage } from "../../../test-support/secret-stream-writer";
import { nodeHchacha20, sealStream, TAG } from "../../../test-support/secret-stream-writer";
import { hchacha20, openSecretStream } from "./secret-stream";

const KEY = randomBytes(32);
const HEADER = randomBytes(24);

function message(length: number, tag: number = TAG.MESSAGE): StreamMessage {
  return { plain: randomBytes(length), tag };
}

function joined(messages: readonly StreamMessage[]): Buffer {
  return Buffer.concat(messages.map(({ plain }) => plain));
}

describe("HChaCha20", () => {
  it("gives the draft's subkey", () => {
    const key = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
    const input = Buffer.from("000000090000004a0000000031415927", "hex");
    expect(Buffer.from(hchacha20(key, input)).toString("hex")).toBe(
      "82413b4227b27bfed30e42508a877d73a0f9e4d58a74a853c12ec41326d3ecdc",
    );
  });

  it("agrees with the subkey taken from Node's ChaCha20", () => {
    for (let i = 0; i < 20; i++) {
      const key = randomBytes(32);
      const input = randomBytes(16);
      expect(Buffer.from(hchacha20(key, input))).toEqual(nodeHchacha20(key, input));
    }
  });
});

describe("a stream", () => {
  it.each<[string, StreamMessage[], Uint8Array?]>([
    ["one empty final message", [message(0, TAG.FINAL)]],
    ...[1, 15, 16, 17, 63, 64, 65, 200].map((length): [string, StreamMessage[]] => [
      `one final message of ${String(length)} bytes`,
      [message(length, TAG.FINAL)],
    ]),
    [
      "messages of every tag, with a change of key between them",
      [
        message(10),
        message(33, TAG.PUSH),
        message(70, TAG.REKEY),
        message(5),
        message(1, TAG.FINAL),
      ],
    ],
    ["a message with associated data", [message(40, TAG.FINAL)], randomBytes(21)],
  ])("opens with %s", (_, messages, associated) => {
    const sealed = sealStream(KEY, HEADER, messages, associated);
    expect(Buffer.from(openSecretStream(KEY, HEADER, sealed, associated) || [])).toEqual(
      joined(messages),
    );
  });

  // Where the message's length is a multiple of 8, libsodium's padding equals the AEAD's, and a
  // message is ChaCha20-Poly1305 of its tag block and text from block counter 1.
  it.each([0, 8, 16, 48, 136])(
    "of %i bytes is Node's ChaCha20-Poly1305 of its tag block and text",
    (length) => {
      const plain = randomBytes(length);
      const associated = randomBytes(5);
      const nonce = Buffer.concat([Buffer.from([1, 0, 0, 0]), HEADER.subarray(16)]);
      const aead = createCipheriv(
        "chacha20-poly1305",
        hchacha20(KEY, HEADER.subarray(0, 16)),
        nonce,
        {
          authTagLength: 16,
        },
      );
      aead.setAAD(associated, { plaintextLength: 64 + length });
      const block = Buffer.alloc(64);
      block[0] = TAG.FINAL;
      const sealed = Buffer.concat([aead.update(Buffer.concat([block, plain])), aead.final()]);
      const message = Buffer.concat([
        sealed.subarray(0, 1),
        sealed.subarray(64),
        aead.getAuthTag(),
      ]);
      expect(Buffer.from(openSecretStream(KEY, HEADER, [message], associated) || [])).toEqual(
        plain,
      );
      expect(sealStream(KEY, HEADER, [{ plain, tag: TAG.FINAL }], associated)).toEqual([message]);
    },
  );

  it("refuses every changed byte of its header and messages", () => {
    const sealed = sealStream(KEY, HEADER, [message(20), message(3, TAG.FINAL)]);
    const changes = [HEADER, ...sealed].flatMap((part, which) =>
      Array.from(part, (_, at) => ({ which, at })),
    );
    for (const { which, at } of changes) {
      const parts = [HEADER, ...sealed].map((part) => Buffer.from(part));
      const changed = parts[which] as Buffer;
      changed[at] = (changed[at] ?? 0) ^ 0x40;
      const [header, ...messages] = parts;
      expect(openSecretStream(KEY, header as Buffer, messages)).toBe(false);
    }
  });

  it.each<[string, (sealed: Buffer[]) => Buffer[], Uint8Array?, Uint8Array?]>([
    ["cut before its final message", (sealed) => sealed.slice(0, 2)],
    ["ending at a message that is not final", (sealed) => sealed.slice(0, 1)],
    ["its messages in another order", (sealed) => [sealed[1], sealed[0], sealed[2]] as Buffer[]],
    [
      "a message cut short",
      (sealed) => [...sealed.slice(0, 2), (sealed[2] as Buffer).subarray(0, 16)],
    ],
    ["no message at all", () => []],
    ["another key", (sealed) => sealed, randomBytes(32)],
    ["a key of 16 bytes", (sealed) => sealed, randomBytes(16)],
    ["a header of 16 bytes", (sealed) => sealed, KEY, randomBytes(16)],
  ])("is refused %s", (_, change, key = KEY, header = HEADER) => {
    const sealed = sealStream(KEY, HEADER, [message(4), message(4), message(4, TAG.FINAL)]);
    expect(openSecretStream(key, header, change(sealed))).toBe(false);
  });

  it("is refused with a final tag before its end", () => {
    const sealed = sealStream(KEY, HEADER, [message(4, TAG.FINAL), message(4, TAG.FINAL)]);
    expect(openSecretStream(KEY, HEADER, sealed)).toBe(false);
  });
});
