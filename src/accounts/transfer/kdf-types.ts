/** The derivations' records: what the page asks, what the worker answers, what callers get. */

/** How a long derivation reports itself, and how the user stops it. */
export interface Derivation {
  /** From 0 to 1, now and then while the derivation runs. */
  onProgress?: (fraction: number) => void;
  /** Aborted when the user cancels: the derivation ends with "cancelled". */
  signal?: AbortSignal;
}

/** A derived key, or why there is none: the user cancelled, or the derivation could not run. */
export type Derived = Uint8Array<ArrayBuffer> | "cancelled" | false;

/** Argon2id's costs as files give them: memory in KiB, passes, lanes; the key's length in bytes. */
export interface Argon2Costs {
  memoryKiB: number;
  passes: number;
  lanes: number;
  length: number;
}

/** scrypt's costs (RFC 7914): N, r and p, the key's length in bytes, and the memory allowed. */
export interface ScryptCosts {
  n: number;
  r: number;
  p: number;
  length: number;
  /** The bytes the derivation may take at most; the caller bounds the costs before. */
  maxMemory: number;
}

/** One derivation asked of a thread. */
export type KdfRequest =
  | { kdf: "argon2id"; password: string | Uint8Array; salt: Uint8Array; costs: Argon2Costs }
  | { kdf: "scrypt"; password: string | Uint8Array; salt: Uint8Array; costs: ScryptCosts };

/** What the derivation worker says to the page about the request it was given. */
export type KdfAnswer =
  /** The request arrived: the worker's script loaded and runs. */
  | { kind: "started" }
  | { kind: "progress"; fraction: number }
  | { kind: "key"; key: Uint8Array<ArrayBuffer> }
  | { kind: "failed" };
