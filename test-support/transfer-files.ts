/**
 * Files of other authenticators, written for tests and benchmarks after the
 * formats' public documentation (Aegis's vault format, 2FAS's backup, Google
 * Authenticator's migration payload), with Node's own cryptography, so that
 * the app's readers are held against an implementation independent of theirs.
 */
import { createCipheriv, pbkdf2Sync, randomBytes, randomUUID, scryptSync } from "node:crypto";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";

/** One account as a file describes it; the settings are left out of the file when absent. */
export interface FileAccount {
  type?: string;
  issuer: string;
  name: string;
  secret: string;
  algorithm?: string;
  digits?: number;
  period?: number;
  counter?: number;
}

export interface ScryptCosts {
  n: number;
  r: number;
  p: number;
}

/** Aegis's own costs. */
export const AEGIS_COSTS: ScryptCosts = { n: 2 ** 15, r: 8, p: 1 };

function seal(key: Buffer, plain: Buffer, iv = randomBytes(12)) {
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  return { iv, ciphertext, tag: cipher.getAuthTag() };
}

// ------------------------------------------------------------------ Aegis

export function aegisEntry(account: FileAccount): Record<string, unknown> {
  return {
    type: account.type ?? "totp",
    uuid: randomUUID(),
    name: account.name,
    issuer: account.issuer,
    note: "",
    favorite: false,
    icon: null,
    info: {
      secret: account.secret,
      algo: account.algorithm ?? "SHA1",
      digits: account.digits ?? 6,
      period: account.period ?? 30,
      ...(account.counter === undefined ? {} : { counter: account.counter }),
    },
  };
}

/** The vault's content: `entries` may hold entries of any shape. */
export function aegisContent(entries: unknown[]): Record<string, unknown> {
  return { version: 2, entries, groups: [] };
}

export function aegisPlain(entries: unknown[]): string {
  return JSON.stringify({
    version: 1,
    header: { slots: null, params: null },
    db: aegisContent(entries),
  });
}

/**
 * An encrypted vault: a random master key seals the content; one password
 * slot seals the master key under the scrypt key of the password.
 */
export function aegisEncrypted(
  entries: unknown[],
  password: string,
  costs: ScryptCosts = AEGIS_COSTS,
): string {
  const master = randomBytes(32);
  const salt = randomBytes(32);
  const derived = scryptSync(password, salt, 32, {
    N: costs.n,
    r: costs.r,
    p: costs.p,
    maxmem: 256 * costs.n * costs.r,
  });
  const slotKey = seal(derived, master);
  const db = seal(master, Buffer.from(JSON.stringify(aegisContent(entries)), "utf8"));
  const slot = {
    type: 1,
    uuid: randomUUID(),
    key: slotKey.ciphertext.toString("hex"),
    key_params: { nonce: slotKey.iv.toString("hex"), tag: slotKey.tag.toString("hex") },
    n: costs.n,
    r: costs.r,
    p: costs.p,
    salt: salt.toString("hex"),
    repaired: true,
    is_backup: false,
  };
  return JSON.stringify({
    version: 1,
    header: {
      slots: [slot],
      params: { nonce: db.iv.toString("hex"), tag: db.tag.toString("hex") },
    },
    db: db.ciphertext.toString("base64"),
  });
}

// ------------------------------------------------------------------- 2FAS

export function twoFasService(account: FileAccount, position = 0): Record<string, unknown> {
  return {
    name: account.issuer,
    secret: account.secret,
    updatedAt: 1766481600000,
    otp: {
      label: `${account.issuer}:${account.name}`,
      account: account.name,
      issuer: account.issuer,
      digits: account.digits ?? 6,
      period: account.period ?? 30,
      algorithm: account.algorithm ?? "SHA1",
      tokenType: (account.type ?? "totp").toUpperCase(),
      ...(account.counter === undefined ? {} : { counter: account.counter }),
      source: "Link",
    },
    order: { position },
  };
}

function twoFasBackup(fields: Record<string, unknown>): string {
  return JSON.stringify({
    groups: [],
    updatedAt: 1766481600000,
    schemaVersion: 4,
    appVersionCode: 5000000,
    appVersionName: "5.0.0",
    appOrigin: "android",
    ...fields,
  });
}

export function twoFasPlain(services: unknown[]): string {
  return twoFasBackup({ services });
}

/** Ciphertext with its tag, salt and IV, each in Base64, joined by ":". */
function twoFasSealed(key: Buffer, salt: Buffer, plain: string): string {
  const { iv, ciphertext, tag } = seal(key, Buffer.from(plain, "utf8"));
  return [Buffer.concat([ciphertext, tag]), salt, iv]
    .map((part) => part.toString("base64"))
    .join(":");
}

export function twoFasEncrypted(services: unknown[], password: string): string {
  const salt = randomBytes(256);
  const key = pbkdf2Sync(password, salt, 10_000, 32, "sha256");
  return twoFasBackup({
    services: [],
    servicesEncrypted: twoFasSealed(key, salt, JSON.stringify(services)),
    reference: twoFasSealed(key, salt, "a known text that checks the password"),
  });
}

// ------------------------------------------------- Google Authenticator

/** OtpParameters by their enumeration numbers: algorithm 1 SHA1, digits 1 six, type 2 TOTP. */
export interface MigrationAccount {
  secret: Uint8Array;
  name: string;
  issuer: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  counter?: number;
}

/** The batch identifier of a payload written without one of its own: any 32-bit number will do. */
export const MIGRATION_BATCH_ID = -1318213149;

/** MigrationPayload: the accounts, version 1, the batch's size, index and identifier. */
export function migrationPayload(
  accounts: readonly MigrationAccount[],
  batch: { index: number; size: number; id?: number } = { index: 0, size: 1 },
): Uint8Array {
  const writer = new BinaryWriter();
  for (const account of accounts) {
    writer.tag(1, WireType.LengthDelimited).fork();
    writer.tag(1, WireType.LengthDelimited).bytes(account.secret);
    writer.tag(2, WireType.LengthDelimited).string(account.name);
    writer.tag(3, WireType.LengthDelimited).string(account.issuer);
    writer.tag(4, WireType.Varint).int32(account.algorithm ?? 1);
    writer.tag(5, WireType.Varint).int32(account.digits ?? 1);
    writer.tag(6, WireType.Varint).int32(account.type ?? 2);
    writer.tag(7, WireType.Varint).int64(account.counter ?? 0);
    writer.join();
  }
  writer.tag(2, WireType.Varint).int32(1);
  writer.tag(3, WireType.Varint).int32(batch.size);
  writer.tag(4, WireType.Varint).int32(batch.index);
  writer.tag(5, WireType.Varint).int32(batch.id ?? MIGRATION_BATCH_ID);
  return writer.finish();
}

export function migrationUri(payload: Uint8Array): string {
  const data = Buffer.from(payload).toString("base64");
  return `otpauth-migration://offline?data=${encodeURIComponent(data)}`;
}

/**
 * A payload of `count` accounts that hold a one-byte secret and nothing more,
 * five bytes each: about as many accounts as a text of 1 MiB can carry.
 */
export function crowdedPayload(count: number): Uint8Array {
  const account = Uint8Array.from([0x0a, 0x03, 0x0a, 0x01, 0x41]);
  const payload = new Uint8Array(account.length * count);
  for (let i = 0; i < count; i++) payload.set(account, i * account.length);
  return payload;
}
