/**
 * Google Authenticator's transfer codes, written: the accounts its payload can
 * carry, split into batches small enough that each code stays easy to scan,
 * and the others with the reason they stay behind. The inverse of the reader
 * in `migration.ts`, field for field.
 */
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { base32nopad, base64 } from "@scure/base";
import type { AccountRecord } from "../account";

export type Carried = Pick<AccountRecord, "type" | "label" | "query">;

/** Why an account cannot travel in a transfer code. */
export type LeftReason = "kind" | "settings" | "secret" | "size";

export interface LeftBehind<T extends Carried = Carried> {
  account: T;
  reason: LeftReason;
}

export interface MigrationCodes<T extends Carried = Carried> {
  /** One otpauth-migration link a code, in the order of the batch. */
  codes: string[];
  left: LeftBehind<T>[];
}

/** A payload of more accounts makes a denser code than a phone's camera reads at ease. */
export const ACCOUNTS_PER_CODE = 10;
/**
 * The accounts' bytes a code carries at most: ten accounts of usual names fit, and long names
 * take more codes, for a denser code is harder to read, and past about 1,600 bytes none can be
 * drawn at all.
 */
export const PAYLOAD_BYTES_PER_CODE = 720;
/** The payload's version as Google Authenticator writes it. */
const VERSION = 1;

const ALGORITHMS: Readonly<Record<string, number>> = { SHA1: 1, SHA256: 2, SHA512: 3 };
const DIGITS: Readonly<Record<number, number>> = { 6: 1, 8: 2 };
const TYPES = { hotp: 1, totp: 2 } as const;
/** The payload has no period: every time-based account it carries changes every 30 s. */
const PERIOD = 30;

/** The key's bytes, or `undefined` when its Base32 does not come back as the same text. */
function secretBytes(secret: string): Uint8Array | undefined {
  try {
    const bytes = base32nopad.decode(secret);
    return base32nopad.encode(bytes) === secret ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** Why the account cannot travel, or `undefined` when it can. */
function leftReason({ type, query }: Carried): LeftReason | undefined {
  if (type === "steam") return "kind";
  const settled =
    ALGORITHMS[query.algorithm] !== undefined &&
    DIGITS[query.digits] !== undefined &&
    (type === "hotp" || query.period === PERIOD);
  if (!settled) return "settings";
  return secretBytes(query.secret) === undefined ? "secret" : undefined;
}

/** Why the account cannot travel, its names too long for a code of its own included. */
function reasonToLeave(account: Carried): LeftReason | undefined {
  return leftReason(account) ?? (bytesOf(account) > PAYLOAD_BYTES_PER_CODE ? "size" : undefined);
}

function writeParameters(writer: BinaryWriter, { type, label, query }: Carried): void {
  writer.tag(1, WireType.LengthDelimited).fork();
  writer.tag(1, WireType.LengthDelimited).bytes(secretBytes(query.secret) ?? new Uint8Array());
  writer.tag(2, WireType.LengthDelimited).string(label.account);
  writer.tag(3, WireType.LengthDelimited).string(label.issuer);
  writer.tag(4, WireType.Varint).int32(ALGORITHMS[query.algorithm] ?? 0);
  writer.tag(5, WireType.Varint).int32(DIGITS[query.digits] ?? 0);
  writer.tag(6, WireType.Varint).int32(type === "hotp" ? TYPES.hotp : TYPES.totp);
  if (type === "hotp") writer.tag(7, WireType.Varint).int64(BigInt(query.counter ?? 0));
  writer.join();
}

interface Batch {
  index: number;
  size: number;
  id: number;
}

/** The bytes the account takes in a payload. */
function bytesOf(account: Carried): number {
  const writer = new BinaryWriter();
  writeParameters(writer, account);
  return writer.finish().length;
}

/** The accounts in the codes' order, cut where a code would hold too many or too many bytes. */
function cutIntoCodes<T extends Carried>(accounts: readonly T[]): T[][] {
  const cuts: T[][] = [];
  let current: T[] = [];
  let bytes = 0;
  for (const account of accounts) {
    const size = bytesOf(account);
    if (current.length === ACCOUNTS_PER_CODE || bytes + size > PAYLOAD_BYTES_PER_CODE) {
      if (current.length > 0) cuts.push(current);
      current = [];
      bytes = 0;
    }
    current.push(account);
    bytes += size;
  }
  if (current.length > 0) cuts.push(current);
  return cuts;
}

function payloadOf(accounts: readonly Carried[], batch: Batch): Uint8Array {
  const writer = new BinaryWriter();
  for (const account of accounts) writeParameters(writer, account);
  writer.tag(2, WireType.Varint).int32(VERSION);
  writer.tag(3, WireType.Varint).int32(batch.size);
  writer.tag(4, WireType.Varint).int32(batch.index);
  writer.tag(5, WireType.Varint).int32(batch.id);
  return writer.finish();
}

/** The link of one payload: Base64 with its padding, percent-encoded as a query value. */
function migrationLink(payload: Uint8Array): string {
  return `otpauth-migration://offline?data=${encodeURIComponent(base64.encode(payload))}`;
}

/**
 * The transfer codes of the accounts, in their order; `batchId` ties the codes of one transfer
 * together, so that the receiving app knows them for one.
 */
export function migrationCodes<T extends Carried>(
  accounts: readonly T[],
  batchId: number,
): MigrationCodes<T> {
  const carried: T[] = [];
  const left: LeftBehind<T>[] = [];
  for (const account of accounts) {
    const reason = reasonToLeave(account);
    if (reason === undefined) carried.push(account);
    else left.push({ account, reason });
  }
  const parts = cutIntoCodes(carried);
  const size = parts.length;
  const codes = parts.map((part, index) =>
    migrationLink(payloadOf(part, { index, size, id: batchId })),
  );
  return { codes, left };
}
