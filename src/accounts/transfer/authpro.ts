/**
 * Stratum's backup (Authenticator Pro before its new name, ".authpro"). A plain
 * backup is JSON: `Authenticators`, each with a numeric `Type`, `Issuer`,
 * `Username`, `Secret`, a numeric `Algorithm`, `Digits`, `Period` and
 * `Counter` (besides its icon, PIN, categories and order, which the list does
 * not keep). An encrypted backup is bytes: the ASCII header "AUTHENTICATORPRO",
 * a 16-byte salt, a 12-byte IV, then the plain backup's AES-256-GCM ciphertext
 * and tag, under the Argon2id key of the password and salt.
 * https://stratumauth.com/wiki/backup-format
 */
import { isRecord } from "../../core/records";
import { integer, shape, v } from "../shapes";
import { absentWhenNull, textOrEmpty } from "./members";
import { openGcm, utf8Text } from "./cipher";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { Derivation } from "./kdf";
import { argon2idKey } from "./kdf";
import type { TransferRead } from "./types";

const HEADER = new TextEncoder().encode("AUTHENTICATORPRO");
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The app's fixed costs: 64 MiB, three passes, four lanes, a 256-bit key. No file chooses them. */
const COSTS = { memoryKiB: 64 * 1024, passes: 3, lanes: 4, length: 32 } as const;

/** The app's numbers for its kinds; mOTP and Yandex are kinds the list does not give. */
const TYPES: Readonly<Record<number, string>> = {
  1: "hotp",
  2: "totp",
  3: "motp",
  4: "steam",
  5: "yandex",
};

const ALGORITHMS: Readonly<Record<number, string>> = { 0: "SHA1", 1: "SHA256", 2: "SHA512" };

const backupSchema = shape({ Authenticators: v.array(v.unknown()) });

/** The app writes a member it has no value for as null: a username, a PIN, an icon. */
const authenticatorSchema = shape({
  Type: integer,
  Issuer: textOrEmpty,
  Username: textOrEmpty,
  Secret: v.string(),
  Algorithm: absentWhenNull(integer),
  Digits: absentWhenNull(integer),
  Period: absentWhenNull(integer),
  Counter: absentWhenNull(integer),
});

const DAMAGED: TransferRead = { kind: "damaged" };

/** A JSON value with the backup's list of authenticators. */
export function isAuthProBackup(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.Authenticators);
}

/** Bytes that start with the encrypted backup's header. */
export function isAuthProEncrypted(bytes: Uint8Array): boolean {
  return bytes.length >= HEADER.length && HEADER.every((byte, i) => bytes[i] === byte);
}

/**
 * A number the app does not give names no kind or algorithm: the parser then
 * refuses the entry for that reason. A counter belongs to counter-based codes only.
 */
function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(authenticatorSchema, raw);
  if (!read.success) return undefined;
  const { Type, Issuer, Username, Secret, Algorithm, Digits, Period, Counter } = read.output;
  const type = TYPES[Type] ?? "unknown";
  const entry: Entry = { type, issuer: Issuer, account: Username, secret: Secret };
  if (Algorithm !== undefined) entry.algorithm = ALGORITHMS[Algorithm] ?? String(Algorithm);
  if (Digits !== undefined) entry.digits = String(Digits);
  if (Period !== undefined) entry.period = String(Period);
  if (Counter !== undefined && type === "hotp") entry.counter = String(Counter);
  return entry;
}

function backupRead(value: unknown): TransferRead {
  const backup = v.safeParse(backupSchema, value);
  if (!backup.success) return DAMAGED;
  const sorted = sortEntries(backup.output.Authenticators.map(entryOf));
  return { kind: "found", format: "authpro", ...sorted, batches: [] };
}

function jsonOf(plain: Uint8Array): unknown {
  const text = utf8Text(plain);
  try {
    return text === false ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * An encrypted backup's accounts. A file too short for its salt, IV and tag is
 * damaged before any derivation; a derivation the user cancelled reads nothing
 * and asks for the password again.
 */
async function encryptedRead(
  bytes: Uint8Array<ArrayBuffer>,
  password: string | undefined,
  derivation?: Derivation,
): Promise<TransferRead> {
  const ivEnd = HEADER.length + SALT_BYTES + IV_BYTES;
  if (bytes.length < ivEnd + TAG_BYTES) return DAMAGED;
  if (password === undefined) return { kind: "locked", format: "authpro" };
  const salt = bytes.slice(HEADER.length, HEADER.length + SALT_BYTES);
  const key = await argon2idKey(password, salt, COSTS, derivation);
  if (key === "cancelled") return { kind: "cancelled" };
  if (key === false) return DAMAGED;
  const plain = await openGcm(key, bytes.slice(ivEnd - IV_BYTES, ivEnd), bytes.slice(ivEnd));
  if (plain === false) return { kind: "wrong-password", format: "authpro" };
  return backupRead(jsonOf(plain));
}

/** A backup's accounts, opened with the password when it is encrypted. */
export function readAuthPro(
  file: { bytes: Uint8Array<ArrayBuffer>; json: unknown },
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  if (isAuthProEncrypted(file.bytes)) return encryptedRead(file.bytes, password, derivation);
  return Promise.resolve(backupRead(file.json));
}
