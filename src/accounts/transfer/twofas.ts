/**
 * 2FAS's backup (".2fas", JSON): `services`, one per account, with the
 * account's `otp` settings. An encrypted backup leaves `services` empty and
 * holds them in `servicesEncrypted`: Base64 ciphertext with its tag, salt and
 * IV, joined by ":", under AES-256-GCM with the PBKDF2-HMAC-SHA-256 key of the
 * password (10,000 iterations).
 */
import { integer, shape, v } from "../shapes";
import { absentWhenNull, textOrEmpty } from "./members";
import { isRecord } from "../../core/records";
import { fromBase64, openGcm, pbkdf2Sha256, utf8Text } from "./cipher";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { TransferRead } from "./types";

const ITERATIONS = 10_000;

const backupSchema = shape({
  services: v.array(v.unknown()),
  servicesEncrypted: v.optional(v.string()),
});

/**
 * 2FAS's own model declares the `otp` record and its members nullable, and
 * backups were written with `"algorithm": null`: null is absent, and the
 * default applies.
 */
const serviceSchema = shape({
  name: textOrEmpty,
  secret: v.string(),
  otp: absentWhenNull(
    shape({
      account: absentWhenNull(v.string()),
      issuer: absentWhenNull(v.string()),
      digits: absentWhenNull(integer),
      period: absentWhenNull(integer),
      algorithm: absentWhenNull(v.string()),
      tokenType: absentWhenNull(v.string()),
      counter: absentWhenNull(integer),
    }),
  ),
});

type Settings = NonNullable<v.InferOutput<typeof serviceSchema>["otp"]>;

const DAMAGED: TransferRead = { kind: "damaged" };

/** A JSON value with the backup's list of services and its schema version. */
export function isTwoFasBackup(value: unknown): boolean {
  return isRecord(value) && Array.isArray(value.services) && "schemaVersion" in value;
}

/** The service's name is what 2FAS shows; a backup without one names its issuer. */
function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(serviceSchema, raw);
  if (!read.success) return undefined;
  const { name, secret } = read.output;
  const otp: Partial<Settings> = read.output.otp ?? {};
  const entry: Entry = {
    // Backups written before token types were told apart hold time-based codes only.
    type: (otp.tokenType ?? "TOTP").toLowerCase(),
    issuer: name === "" ? (otp.issuer ?? "") : name,
    account: otp.account ?? "",
    secret,
  };
  if (otp.algorithm !== undefined) entry.algorithm = otp.algorithm;
  if (otp.digits !== undefined) entry.digits = String(otp.digits);
  if (otp.period !== undefined) entry.period = String(otp.period);
  if (otp.counter !== undefined) entry.counter = String(otp.counter);
  return entry;
}

function servicesRead(services: readonly unknown[]): TransferRead {
  return { kind: "found", format: "2fas", ...sortEntries(services.map(entryOf)), batches: [] };
}

interface Sealed {
  ciphertext: Uint8Array<ArrayBuffer>;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
}

/** The three Base64 fields of `servicesEncrypted`; `undefined` unless there are three that decode. */
function sealedParts(text: string): Sealed | undefined {
  const [ciphertext, salt, iv, ...rest] = text.split(":").map(fromBase64);
  if (rest.length > 0 || !ciphertext || !salt || !iv) return undefined;
  return { ciphertext, salt, iv };
}

/** The services of an encrypted backup: `false` for a wrong password, `undefined` when damaged. */
async function openServices(
  field: string,
  password: string,
): Promise<unknown[] | false | undefined> {
  const sealed = sealedParts(field);
  if (sealed === undefined) return undefined;
  const { ciphertext, salt, iv } = sealed;
  const key = await pbkdf2Sha256(password, salt, ITERATIONS);
  if (key === false) return undefined;
  const plain = await openGcm(key, iv, ciphertext);
  if (plain === false) return false;
  const text = utf8Text(plain);
  try {
    const services: unknown = text === false ? undefined : JSON.parse(text);
    return Array.isArray(services) ? services : undefined;
  } catch {
    return undefined;
  }
}

/** A backup's accounts, opened with the password when it is encrypted. */
export async function readTwoFas(value: unknown, password?: string): Promise<TransferRead> {
  const backup = v.safeParse(backupSchema, value);
  if (!backup.success) return DAMAGED;
  const { services, servicesEncrypted } = backup.output;
  if (servicesEncrypted === undefined || servicesEncrypted === "") return servicesRead(services);
  if (password === undefined) return { kind: "locked", format: "2fas" };
  const opened = await openServices(servicesEncrypted, password);
  if (opened === false) return { kind: "wrong-password", format: "2fas" };
  return opened === undefined ? DAMAGED : servicesRead(opened);
}
