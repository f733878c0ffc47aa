import { createCipheriv, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openGcm } from "./cipher";
import type { KdfAnswer, KdfRequest } from "./kdf-types";
import { argon2idKey, scryptKey } from "./kdf";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, "hex"));
const SALT = new TextEncoder().encode("somesalt");
const QUICK_ARGON = { memoryKiB: 256, passes: 2, lanes: 2, length: 32 };
const QUICK_SCRYPT = { n: 2 ** 10, r: 8, p: 1, length: 32, maxMemory: 2 ** 24 };

/** The Argon2 reference implementation's Argon2id vectors (version 1.3, "password", "somesalt"). */
const ARGON2ID_VECTORS: [number, number, number, string][] = [
  [2, 2 ** 16, 1, "09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7"],
  [1, 2 ** 16, 1, "f6a5adc1ba723dddef9b5ac1d464e180fcd9dffc9d1cbf76cca2fed795d9ca98"],
  [2, 2 ** 8, 2, "6d093c501fd5999645e0ea3bf620d7b8be7fd2db59c20d9fff9539da2bf57037"],
];

describe("Argon2id in the page", () => {
  it.each(ARGON2ID_VECTORS)("at t=%i, m=%i KiB, p=%i gives the reference key", async (...row) => {
    const [passes, memoryKiB, lanes, expected] = row;
    const key = await argon2idKey("password", SALT, { memoryKiB, passes, lanes, length: 32 });
    expect(key instanceof Uint8Array && hex(key)).toBe(expected);
  });

  it("opens a file sealed with AES-256-GCM under the key of its password", async () => {
    const [, , , keyHex] = ARGON2ID_VECTORS[2] ?? [];
    const iv = bytes("000102030405060708090a0b");
    const cipher = createCipheriv("aes-256-gcm", bytes(keyHex ?? ""), iv);
    const sealed = Buffer.concat([
      cipher.update('{"accounts":[]}'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    const key = await argon2idKey(new TextEncoder().encode("password"), SALT, QUICK_ARGON);
    if (!(key instanceof Uint8Array)) throw new Error("no key");
    const plain = await openGcm(key, iv, Uint8Array.from(sealed));
    expect(plain && new TextDecoder().decode(plain)).toBe('{"accounts":[]}');
  });

  it.each([
    ["no lane", { ...QUICK_ARGON, lanes: 0 }],
    ["less memory than its lanes need", { ...QUICK_ARGON, memoryKiB: 4 }],
    ["a key of 2 bytes", { ...QUICK_ARGON, length: 2 }],
  ])("answers false for %s", async (_, costs) => {
    expect(await argon2idKey("password", SALT, costs)).toBe(false);
  });
});

describe("scrypt in the page", () => {
  it.each([
    [2 ** 10, 8, 1],
    [2 ** 12, 4, 2],
    [2 ** 4, 1, 4],
  ])("at N=%i, r=%i, p=%i gives node:crypto's key", async (n, r, p) => {
    const key = await scryptKey("pässword", SALT, { n, r, p, length: 32, maxMemory: 2 ** 24 });
    const reference = scryptSync("pässword", SALT, 32, { N: n, r, p, maxmem: 2 ** 25 });
    expect(key instanceof Uint8Array && hex(key)).toBe(reference.toString("hex"));
  });

  it.each([
    ["an N that is not a power of two", { ...QUICK_SCRYPT, n: 1000 }],
    ["more memory than allowed", { ...QUICK_SCRYPT, maxMemory: 2 ** 16 }],
  ])("answers false for %s", async (_, costs) => {
    expect(await scryptKey("password", SALT, costs)).toBe(false);
  });
});

describe("a derivation's progress and cancel", () => {
  const derivations = [
    [
      "Argon2id",
      (options: object) => argon2idKey("pw", SALT, { ...QUICK_ARGON, memoryKiB: 2 ** 12 }, options),
    ],
    [
      "scrypt",
      (options: object) => scryptKey("pw", SALT, { ...QUICK_SCRYPT, n: 2 ** 13 }, options),
    ],
  ] as const;

  it.each(derivations)("%s reports rising fractions up to the end", async (_, run) => {
    const fractions: number[] = [];
    const key = await run({ onProgress: (fraction: number) => fractions.push(fraction) });
    expect(key).toBeInstanceOf(Uint8Array);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBeCloseTo(1, 1);
  });

  it.each(derivations)("%s ends with 'cancelled' when the user cancels", async (_, run) => {
    const stop = new AbortController();
    let heard = 0;
    const onProgress = (fraction: number) => {
      heard++;
      if (fraction > 0.2) stop.abort();
    };
    expect(await run({ onProgress, signal: stop.signal })).toBe("cancelled");
    const atCancel = heard;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toBe(atCancel);
  });

  it.each(derivations)("%s does not start once cancelled", async (_, run) => {
    const onProgress = vi.fn();
    expect(await run({ onProgress, signal: AbortSignal.abort() })).toBe("cancelled");
    expect(onProgress).not.toHaveBeenCalled();
  });
});

/** A worker whose answers each test writes; it records what the page asked and whether it was ended. */
class ScriptedWorker {
  static made: ScriptedWorker[] = [];
  onmessage: ((event: MessageEvent<KdfAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  asked: KdfRequest[] = [];
  ended = false;

  constructor(readonly url: URL) {
    ScriptedWorker.made.push(this);
  }

  postMessage(request: KdfRequest): void {
    this.asked.push(request);
  }

  terminate(): void {
    this.ended = true;
  }

  answer(data: KdfAnswer): void {
    this.onmessage?.(new MessageEvent("message", { data }));
  }

  fail(): void {
    // Node has no ErrorEvent: the page reads nothing of it but its default.
    this.onerror?.(new Event("error", { cancelable: true }) as ErrorEvent);
  }
}

describe("a derivation in a worker", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ScriptedWorker.made = [];
  });

  /** A derivation started with the scripted worker in place of the platform's. */
  function started(
    options: { onProgress?: (fraction: number) => void; signal?: AbortSignal } = {},
  ) {
    vi.stubGlobal("Worker", ScriptedWorker);
    const result = scryptKey("pw", SALT, QUICK_SCRYPT, options);
    const worker = ScriptedWorker.made[0];
    if (worker === undefined) throw new Error("no worker made");
    return { result, worker };
  }

  it("asks its worker, passes the progress on and answers the key, then ends the worker", async () => {
    const onProgress = vi.fn();
    const { result, worker } = started({ onProgress });
    expect(worker.url.pathname).toMatch(/kdf-worker/);
    expect(worker.asked).toEqual([
      { kdf: "scrypt", password: "pw", salt: SALT, costs: QUICK_SCRYPT },
    ]);
    worker.answer({ kind: "started" });
    worker.answer({ kind: "progress", fraction: 0.5 });
    worker.answer({ kind: "key", key: Uint8Array.of(7) });
    expect(await result).toEqual(Uint8Array.of(7));
    expect(onProgress.mock.calls).toEqual([[0.5]]);
    expect(worker.ended).toBe(true);
  });

  it.each<[string, (worker: ScriptedWorker) => void]>([
    [
      "says it failed",
      (worker) => {
        worker.answer({ kind: "failed" });
      },
    ],
    [
      "fails once started",
      (worker) => {
        worker.answer({ kind: "started" });
        worker.fail();
      },
    ],
  ])("answers false when the worker %s", async (_, script) => {
    const { result, worker } = started();
    script(worker);
    expect(await result).toBe(false);
    expect(worker.ended).toBe(true);
  });

  it("ends the worker at once on cancel, whatever it was doing", async () => {
    const stop = new AbortController();
    const { result, worker } = started({ signal: stop.signal });
    worker.answer({ kind: "started" });
    stop.abort();
    expect(await result).toBe("cancelled");
    expect(worker.ended).toBe(true);
  });

  it("derives in the page when the worker's script does not load", async () => {
    const { result, worker } = started();
    worker.fail();
    const reference = scryptSync("pw", SALT, 32, { N: QUICK_SCRYPT.n, r: 8, p: 1 });
    const key = await result;
    expect(key instanceof Uint8Array && hex(key)).toBe(reference.toString("hex"));
  });
});
