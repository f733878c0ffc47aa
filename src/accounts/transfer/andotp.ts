/**
 * andOTP's backups. A plain backup is a JSON list of entries `{ secret (Base32),
 * issuer, label, digits, type ("TOTP", "HOTP" or "STEAM"), algorithm, period,
 * counter, thumbnail, tags }`. An encrypted backup (".json.aes") is bytes:
 * since andOTP 0.6.3, a 4-byte big-endian PBKDF2 iteration count, a 12-byte
 * salt, a 12-byte nonce, then the AES-256-GCM ciphertext of the list with its
 * 16-byte tag, under the PBKDF2-HMAC-SHA1 key of the password and salt; before
 * that version, the nonce and the ciphertext only, under the SHA-256 digest of
 * the password's UTF-8 bytes.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { integer, shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull, counterOf } from "./members";
import { openGcm, pbkdf2Sha1, utf8Text } from "./cipher";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { Source } from "./types";
import type { TransferRead } from "./types";

const COUNT_BYTES = 4;
const SALT_BYTES = 12;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** The shortest list a backup can hold: "[]". */
const SHORTEST_LIST = 2;
const OLD_MIN_BYTES = NONCE_BYTES + SHORTEST_LIST + TAG_BYTES;
const CURRENT_MIN_BYTES = COUNT_BYTES + SALT_BYTES + OLD_MIN_BYTES;

/**
 * The file sets PBKDF2's iteration count. andOTP's public record names no fixed
 * range (it drew a random count in a small range, and its maintainers spoke of
 * raising it past 720,000): the bound is a generous 10 million, a few seconds
 * of derivation, so that a hostile file cannot ask for minutes.
 */
const MIN_ITERATIONS = 1;
const MAX_ITERATIONS = 10_000_000;

const entrySchema = shape({
  secret: v.string(),
  type: v.string(),
  issuer: absentWhenNull(v.string()),
  label: absentWhenNull(v.string()),
  algorithm: absentWhenNull(v.string()),
  digits: absentWhenNull(integer),
  period: absentWhenNull(integer),
  counter: absentWhenNull(integer),
});

const DAMAGED: TransferRead = { kind: "damaged" };

/** A list whose entries look like andOTP's: a secret, a label and a type. */
function isPlainBackup(json: unknown): boolean {
  return (
    Array.isArray(json) &&
    json.some(
      (entry) => isRecord(entry) && "secret" in entry && "label" in entry && "type" in entry,
    )
  );
}

function iterationsOf(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, COUNT_BYTES).getUint32(0);
}

/** Long enough for the current form, and an iteration count within its bound. */
function hasCurrentShape(bytes: Uint8Array): boolean {
  if (bytes.length < CURRENT_MIN_BYTES) return false;
  const iterations = iterationsOf(bytes);
  return iterations >= MIN_ITERATIONS && iterations <= MAX_ITERATIONS;
}

/**
 * A file of bytes in either form: the current form by its iteration count within bounds, the old
 * form, which bears no mark of its own, by the name andOTP gives its encrypted backups (".aes"),
 * so that a picture or another file of bytes is not taken for one and asked a password for.
 * This reader comes after every other that reads bytes.
 */
export function isAndOtpBackup(source: Source): boolean {
  if (source.text !== false) return isPlainBackup(source.json);
  if (hasCurrentShape(source.bytes)) return true;
  return source.name.toLowerCase().endsWith(".aes") && source.bytes.length >= OLD_MIN_BYTES;
}

/** An entry of an older backup has no issuer: its label carries it before a colon, as a URI's. */
function labelParts(issuer: string | undefined, label: string): [string, string] {
  if (issuer !== undefined && issuer !== "") return [issuer, label];
  const colon = label.indexOf(":");
  return colon < 0 ? ["", label] : [label.slice(0, colon), label.slice(colon + 1).trimStart()];
}

function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(entrySchema, raw);
  if (!read.success) return undefined;
  const { secret, type, algorithm, digits, period, counter } = read.output;
  const [issuer, account] = labelParts(read.output.issuer, read.output.label ?? "");
  const entry: Entry = { type, issuer, account, secret };
  if (algorithm !== undefined) entry.algorithm = algorithm;
  if (digits !== undefined) entry.digits = String(digits);
  if (period !== undefined) entry.period = String(period);
  const counted = counterOf(type, counter);
  if (counted !== undefined) entry.counter = counted;
  return entry;
}

function listRead(list: unknown): TransferRead {
  if (!Array.isArray(list)) return DAMAGED;
  return { kind: "found", format: "andotp", ...sortEntries(list.map(entryOf)), batches: [] };
}

/** The plaintext of the current form; `false` when the password does not open it. */
async function openCurrent(
  bytes: Uint8Array<ArrayBuffer>,
  password: string,
): Promise<Uint8Array<ArrayBuffer> | false> {
  const nonceAt = COUNT_BYTES + SALT_BYTES;
  const salt = bytes.slice(COUNT_BYTES, nonceAt);
  const key = await pbkdf2Sha1(password, salt, iterationsOf(bytes));
  if (key === false) return false;
  const sealedAt = nonceAt + NONCE_BYTES;
  return openGcm(key, bytes.slice(nonceAt, sealedAt), bytes.slice(sealedAt));
}

/** The plaintext of the old form; `false` when the password does not open it. */
function openOld(
  bytes: Uint8Array<ArrayBuffer>,
  password: string,
): Promise<Uint8Array<ArrayBuffer> | false> {
  const key = new Uint8Array(sha256(new TextEncoder().encode(password)));
  return openGcm(key, bytes.slice(0, NONCE_BYTES), bytes.slice(NONCE_BYTES));
}

/** The list's JSON once opened; a text that is no JSON is damaged. */
function contentOf(plain: Uint8Array): unknown {
  const text = utf8Text(plain);
  if (text === false) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A backup's accounts, opened with the password when it is encrypted. The
 * current form is tried first, and only when its iteration count is within
 * bounds: beyond them no derivation runs, and the file is read as the old form.
 */
export async function readAndOtp(source: Source, password?: string): Promise<TransferRead> {
  const { text, bytes, json } = source;
  if (text !== false) return listRead(json);
  if (password === undefined) return { kind: "locked", format: "andotp" };
  const current = hasCurrentShape(bytes) ? await openCurrent(bytes, password) : false;
  const plain = current === false ? await openOld(bytes, password) : current;
  if (plain === false) return { kind: "wrong-password", format: "andotp" };
  return listRead(contentOf(plain));
}
