/**
 * A Google Authenticator transfer in several codes, gathered one scanned code
 * at a time: which codes are there, which are missing, and the whole transfer
 * once every code is there. Each step answers a new gathering; none is changed.
 */
import type { Batch, TransferFound } from "./types";

/** The codes of one transfer scanned so far, by index. */
export interface Gathering {
  readonly id: number;
  readonly size: number;
  readonly parts: ReadonlyMap<number, TransferFound>;
}

/**
 * Where a scanned code leaves the transfer:
 * - "waiting": codes are missing; `repeated` when this code was there already;
 * - "complete": every code is there, `found` holds them all in the transfer's order;
 * - "invalid": the code names an index its own transfer cannot have.
 * `restarted` says that the codes of another transfer, gathered before, were set aside.
 */
export type Gathered =
  | {
      kind: "waiting";
      gathering: Gathering;
      there: number[];
      missing: number[];
      repeated: boolean;
      restarted: boolean;
    }
  | { kind: "complete"; found: TransferFound; restarted: boolean }
  | { kind: "invalid" };

/** The one batch of a code in several parts; `undefined` for a text that is a whole transfer. */
function batchOf(part: TransferFound): Batch | undefined {
  const [batch, ...others] = part.batches;
  return batch !== undefined && others.length === 0 && batch.size > 1 ? batch : undefined;
}

function sameTransfer(gathering: Gathering | undefined, batch: Batch): gathering is Gathering {
  return gathering?.id === batch.id && gathering.size === batch.size;
}

function indexes(size: number): number[] {
  return Array.from({ length: size }, (_, index) => index);
}

/** Every code's accounts, left-out accounts and batch, in the order of their indexes. */
function joined(gathering: Gathering): TransferFound {
  const found: TransferFound = {
    kind: "found",
    format: "migration",
    accounts: [],
    skipped: [],
    batches: [],
  };
  for (const index of indexes(gathering.size)) {
    const part = gathering.parts.get(index);
    if (part === undefined) continue;
    // One by one: a transfer may hold more accounts than a call takes arguments.
    for (const account of part.accounts) found.accounts.push(account);
    for (const skipped of part.skipped) found.skipped.push(skipped);
    for (const batch of part.batches) found.batches.push(batch);
  }
  return found;
}

/** Adds one scanned code to the gathering under way, or starts one when it is of another transfer. */
function gather(gathering: Gathering | undefined, part: TransferFound): Gathered {
  const batch = batchOf(part);
  const pending = gathering !== undefined && gathering.parts.size > 0;
  if (batch === undefined) return { kind: "complete", found: part, restarted: pending };
  if (!Number.isInteger(batch.index) || batch.index < 0 || batch.index >= batch.size) {
    return { kind: "invalid" };
  }
  const same = sameTransfer(gathering, batch);
  const before = same ? gathering.parts : new Map<number, TransferFound>();
  const repeated = before.has(batch.index);
  // A code scanned twice keeps its first reading: both are the same code.
  const parts = repeated ? before : new Map(before).set(batch.index, part);
  const next: Gathering = { id: batch.id, size: batch.size, parts };
  const restarted = pending && !same;
  const missing = indexes(batch.size).filter((index) => !parts.has(index));
  if (missing.length === 0) return { kind: "complete", found: joined(next), restarted };
  const there = indexes(batch.size).filter((index) => parts.has(index));
  return { kind: "waiting", gathering: next, there, missing, repeated, restarted };
}

/** The gathering of transfers in several codes. */
export const batches = Object.freeze({ gather });
