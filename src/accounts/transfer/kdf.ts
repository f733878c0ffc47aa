/**
 * The password derivations that other apps' encrypted files choose. A file sets its own costs:
 * each reader bounds them before calling here, as the apps that write them can produce them.
 * A derivation reports how far it got and ends when the user cancels it.
 */
import { argon2idAsync } from "@noble/hashes/argon2.js";

/** How a long derivation reports itself, and how the user stops it. */
export interface Derivation {
  /** From 0 to 1, now and then while the derivation runs. */
  onProgress?: (fraction: number) => void;
  /** Aborted when the user cancels: the derivation ends with "cancelled". */
  signal?: AbortSignal;
}

/** Argon2id's costs as files give them: memory in KiB, passes, lanes; the key's length in bytes. */
export interface Argon2Costs {
  memoryKiB: number;
  passes: number;
  lanes: number;
  length: number;
}

/** A derived key, or why there is none: the user cancelled, or the derivation could not run. */
export type Derived = Uint8Array<ArrayBuffer> | "cancelled" | false;

/** The Argon2id (version 1.3) key of a password and salt at these costs. */
export async function argon2idKey(
  password: string | Uint8Array,
  salt: Uint8Array,
  costs: Argon2Costs,
  derivation: Derivation = {},
): Promise<Derived> {
  const { signal, onProgress } = derivation;
  const cancelled = () => signal?.aborted === true;
  if (cancelled()) return "cancelled";
  try {
    const key = await argon2idAsync(password, salt, {
      m: costs.memoryKiB,
      t: costs.passes,
      p: costs.lanes,
      dkLen: costs.length,
      // Tens of milliseconds of work between looks at the page: the cancel and the progress.
      asyncTick: 20,
      // The library takes a bound below 2^32 bytes only; the readers bound the memory themselves.
      maxmem: 2 ** 32 - 1,
      onProgress: (fraction) => {
        if (cancelled()) throw new DOMException("cancelled", "AbortError");
        onProgress?.(fraction);
      },
    });
    return new Uint8Array(key);
  } catch {
    return cancelled() ? "cancelled" : false;
  }
}
