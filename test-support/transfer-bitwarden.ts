/**
 * Bitwarden's exports, written for tests after the format's public
 * description: the JSON and CSV exports of its password manager, its
 * Authenticator's JSON export, and the password-protected export, sealed with
 * Node's own cryptography (PBKDF2, HMAC, AES-256-CBC; HKDF-Expand written out
 * from RFC 5869), so that the reader is held against an independent
 * implementation. Node 20 has no Argon2: that derivation comes from
 * @noble/hashes.
 */
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from "node:crypto";
import { argon2id } from "@noble/hashes/argon2.js";

/** One item as an export gives it; `null` members are written as such. */
export interface BitwardenLogin {
  name: string | null;
  username?: string | null;
  totp?: string | null;
}

/** A login of the password manager, with the members it writes beside the code. */
export function bitwardenItem(login: BitwardenLogin): Record<string, unknown> {
  return {
    passwordHistory: null,
    revisionDate: "2025-12-23T09:00:00.000Z",
    creationDate: "2025-12-23T09:00:00.000Z",
    deletedDate: null,
    id: crypto.randomUUID(),
    organizationId: null,
    folderId: null,
    type: 1,
    reprompt: 0,
    name: login.name,
    notes: null,
    favorite: false,
    login: {
      fido2Credentials: [],
      uris: [{ match: null, uri: "https://example.com" }],
      username: login.username ?? null,
      password: "hunter2",
      totp: login.totp ?? null,
    },
    collectionIds: null,
  };
}

/** A secure note: an item without a login. */
export function bitwardenNote(name: string): Record<string, unknown> {
  return { id: crypto.randomUUID(), type: 2, name, notes: "text", secureNote: { type: 0 } };
}

/** An entry of Bitwarden Authenticator's export: the login's code and username only. */
export function authenticatorItem(login: BitwardenLogin): Record<string, unknown> {
  return {
    id: crypto.randomUUID(),
    name: login.name,
    folderId: null,
    organizationId: null,
    collectionIds: null,
    notes: null,
    type: 1,
    login: { totp: login.totp ?? null, username: login.username ?? null },
    favorite: false,
  };
}

function exportDocument(items: unknown[]): string {
  return JSON.stringify({ encrypted: false, folders: [], items });
}

export function bitwardenPlain(items: unknown[]): string {
  return exportDocument(items);
}

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The CSV export: its columns in Bitwarden's order, one row per login. */
export function bitwardenCsv(logins: readonly BitwardenLogin[]): string {
  const header =
    "folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp";
  const rows = logins.map((login) =>
    [
      "",
      "",
      "login",
      login.name ?? "",
      "a note, with a comma",
      "",
      "0",
      "https://example.com",
      login.username ?? "",
      'pass"word',
      login.totp ?? "",
    ]
      .map(csvField)
      .join(","),
  );
  return [header, ...rows].join("\n");
}

/** The costs of the password-protected export, as the file names them. */
export type BitwardenKdf =
  | { kdfType: 0; kdfIterations: number }
  | { kdfType: 1; kdfIterations: number; kdfMemory: number; kdfParallelism: number };

/** Bitwarden's defaults: PBKDF2 at 600,000 iterations; Argon2id of 64 MiB, 3 passes, 4 lanes. */
export const BITWARDEN_PBKDF2: BitwardenKdf = { kdfType: 0, kdfIterations: 600_000 };
export const BITWARDEN_ARGON2: BitwardenKdf = {
  kdfType: 1,
  kdfIterations: 3,
  kdfMemory: 64,
  kdfParallelism: 4,
};

interface Keys {
  enc: Buffer;
  mac: Buffer;
}

function passwordKey(password: string, salt: string, kdf: BitwardenKdf): Buffer {
  if (kdf.kdfType === 0) return pbkdf2Sync(password, salt, kdf.kdfIterations, 32, "sha256");
  const digest = createHash("sha256").update(salt, "utf8").digest();
  const key = argon2id(password, digest, {
    t: kdf.kdfIterations,
    m: kdf.kdfMemory * 1024,
    p: kdf.kdfParallelism,
    dkLen: 32,
  });
  return Buffer.from(key);
}

/** HKDF-Expand of RFC 5869 for one block of output: T(1) = HMAC(PRK, info || 0x01). */
function expandOne(prk: Buffer, info: string): Buffer {
  return createHmac("sha256", prk)
    .update(Buffer.concat([Buffer.from(info, "utf8"), Buffer.of(1)]))
    .digest();
}

export function bitwardenKeys(password: string, salt: string, kdf: BitwardenKdf): Keys {
  const key = passwordKey(password, salt, kdf);
  return { enc: expandOne(key, "enc"), mac: expandOne(key, "mac") };
}

/** A cipher string of type 2: "2.IV|CT|MAC", each part in Base64. */
export function cipherString(keys: Keys, plain: string | Buffer, iv = randomBytes(16)): string {
  const cipher = createCipheriv("aes-256-cbc", keys.enc, iv);
  const ciphertext = Buffer.concat([cipher.update(plain), cipher.final()]);
  const mac = createHmac("sha256", keys.mac)
    .update(Buffer.concat([iv, ciphertext]))
    .digest();
  return `2.${iv.toString("base64")}|${ciphertext.toString("base64")}|${mac.toString("base64")}`;
}

/**
 * A password-protected export of these items: the plain export's document in
 * `data`, and a random text in the validation string, both under the keys of
 * the password and a random salt (Base64 text). `change` edits the file's
 * record before it is written.
 */
export function bitwardenProtected(
  items: unknown[],
  password: string,
  kdf: BitwardenKdf,
  change: (file: Record<string, unknown>, keys: Keys) => void = () => undefined,
): string {
  const salt = randomBytes(16).toString("base64");
  const keys = bitwardenKeys(password, salt, kdf);
  const file: Record<string, unknown> = {
    encrypted: true,
    passwordProtected: true,
    salt,
    kdfType: kdf.kdfType,
    kdfIterations: kdf.kdfIterations,
    kdfMemory: kdf.kdfType === 1 ? kdf.kdfMemory : null,
    kdfParallelism: kdf.kdfType === 1 ? kdf.kdfParallelism : null,
    encKeyValidation_DO_NOT_EDIT: cipherString(keys, crypto.randomUUID()),
    data: cipherString(keys, exportDocument(items)),
  };
  change(file, keys);
  return JSON.stringify(file);
}

/** An export sealed under the account's own key, which no file carries: random keys stand for it. */
export function bitwardenAccountBound(items: readonly BitwardenLogin[]): string {
  const keys = { enc: randomBytes(32), mac: randomBytes(32) };
  const sealed = items.map((item) => ({
    ...bitwardenItem(item),
    name: cipherString(keys, item.name ?? ""),
    login: { username: null, totp: cipherString(keys, item.totp ?? "") },
  }));
  return JSON.stringify({
    encrypted: true,
    encKeyValidation_DO_NOT_EDIT: cipherString(keys, crypto.randomUUID()),
    folders: [],
    items: sealed,
  });
}
