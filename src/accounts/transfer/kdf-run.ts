/**
 * The password derivations themselves, as they run in whichever thread holds them: the worker's,
 * or the page's where no worker can be made. Each throws when it cannot run or is stopped; the
 * caller turns that into a value.
 */
import { argon2idAsync } from "@noble/hashes/argon2.js";
import { scryptAsync } from "@noble/hashes/scrypt.js";
import type { KdfRequest } from "./kdf-types";

/** Tens of milliseconds of work between looks at the thread's other tasks: the cancel and the progress. */
const TICK_MS = 20;

/** The key of a request; `onProgress` may throw to stop the derivation. */
export async function runDerivation(
  request: KdfRequest,
  onProgress: (fraction: number) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const { password, salt } = request;
  if (request.kdf === "argon2id") {
    const { memoryKiB, passes, lanes, length } = request.costs;
    const key = await argon2idAsync(password, salt, {
      m: memoryKiB,
      t: passes,
      p: lanes,
      dkLen: length,
      asyncTick: TICK_MS,
      // The most the library takes (it refuses 2^32): the readers bound what a file may ask for.
      maxmem: 2 ** 32 - 1,
      onProgress,
    });
    return new Uint8Array(key);
  }
  const { n, r, p, length, maxMemory } = request.costs;
  const key = await scryptAsync(password, salt, {
    N: n,
    r,
    p,
    dkLen: length,
    asyncTick: TICK_MS,
    maxmem: maxMemory,
    onProgress,
  });
  return new Uint8Array(key);
}
