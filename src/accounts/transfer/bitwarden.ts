/**
 * Bitwarden's JSON exports, of its password manager and of its Authenticator
 * alike: `{ encrypted: false, items }`, each item a login with a `name` and a
 * `login` of `username` and `totp`. A password manager's export holds many
 * logins without a code: those are no accounts, and the summary passes them
 * over. A password-protected export holds the same document as a cipher
 * string in `data`, under a key of the password (see `bitwarden-crypto.ts`);
 * an encrypted export without a password of its own is sealed under the
 * account's key, which never leaves Bitwarden: it cannot be opened here.
 */
import { isRecord } from "../../core/records";
import { integer, shape, v } from "../shapes";
import { utf8Text } from "./cipher";
import type { KdfSettings } from "./bitwarden-crypto";
import {
  KDF_ARGON2ID,
  KDF_PBKDF2,
  kdfInBounds,
  openCipherString,
  stretchedKey,
} from "./bitwarden-crypto";
import type { TotpItem } from "./bitwarden-totp";
import { sortItems } from "./bitwarden-totp";
import type { Derivation } from "./kdf";
import type { TransferRead } from "./types";

const DAMAGED: TransferRead = { kind: "damaged" };

/** Bitwarden writes `null` for a member an item lacks: it reads as absent. */
const text = v.nullish(v.string(), "");

const itemSchema = shape({
  name: text,
  login: v.nullish(shape({ username: text, totp: text })),
});

const plainSchema = shape({ encrypted: v.literal(false), items: v.array(v.unknown()) });

const protectedSchema = shape({
  passwordProtected: v.literal(true),
  salt: v.pipe(v.string(), v.nonEmpty()),
  kdfType: v.picklist([KDF_PBKDF2, KDF_ARGON2ID]),
  kdfIterations: integer,
  kdfMemory: v.nullish(integer),
  kdfParallelism: v.nullish(integer),
  encKeyValidation_DO_NOT_EDIT: v.string(),
  data: v.string(),
});

type Protected = v.InferOutput<typeof protectedSchema>;

/** A JSON value with Bitwarden's mark of an export: whether it is encrypted, beside its items or data. */
export function isBitwardenExport(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.encrypted === "boolean" &&
    (Array.isArray(value.items) || "data" in value)
  );
}

/**
 * An item with a code, or `undefined` for one without; an item that holds a
 * code in a shape of its own is "invalid", so that the summary names it.
 */
function totpItem(raw: unknown): TotpItem | "invalid" | undefined {
  const read = v.safeParse(itemSchema, raw);
  if (!read.success) {
    const login = isRecord(raw) ? raw.login : undefined;
    return isRecord(login) && login.totp ? "invalid" : undefined;
  }
  const { name, login } = read.output;
  if (login === null || login === undefined || login.totp.trim() === "") return undefined;
  return { name, username: login.username, totp: login.totp };
}

/** The accounts of a plain export's document. */
function documentRead(value: unknown): TransferRead {
  const read = v.safeParse(plainSchema, value);
  if (!read.success) return DAMAGED;
  const items = read.output.items.map(totpItem).filter((item) => item !== undefined);
  return { kind: "found", format: "bitwarden", ...sortItems(items), batches: [] };
}

function kdfOf(file: Protected): KdfSettings {
  const kdf: KdfSettings = { type: file.kdfType, iterations: file.kdfIterations };
  if (file.kdfMemory !== null && file.kdfMemory !== undefined) kdf.memoryMiB = file.kdfMemory;
  if (file.kdfParallelism !== null && file.kdfParallelism !== undefined) {
    kdf.parallelism = file.kdfParallelism;
  }
  return kdf;
}

function parsed(plain: Uint8Array): unknown {
  const json = utf8Text(plain);
  try {
    return json === false ? undefined : JSON.parse(json);
  } catch {
    return undefined;
  }
}

/**
 * A password-protected export opened with the password: the validation
 * string's MAC tells a wrong password; once it matches, a data string that
 * does not is a damaged file.
 */
async function openProtected(
  file: Protected,
  password: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  const key = await stretchedKey(password, file.salt, kdfOf(file), derivation);
  // A cancelled derivation leaves the file as it was: waiting for its password.
  if (key === "cancelled") return { kind: "cancelled" };
  if (key === false) return DAMAGED;
  const validation = openCipherString(file.encKeyValidation_DO_NOT_EDIT, key);
  if (validation === "mac") return { kind: "wrong-password", format: "bitwarden" };
  if (validation === "damaged") return DAMAGED;
  const data = openCipherString(file.data, key);
  return typeof data === "string" ? DAMAGED : documentRead(parsed(data));
}

/** A Bitwarden JSON export's accounts, opened with the password when it has one of its own. */
export async function readBitwarden(
  value: unknown,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  if (!isRecord(value) || value.encrypted !== true) return documentRead(value);
  if (value.passwordProtected !== true) return { kind: "account-bound", format: "bitwarden" };
  const file = v.safeParse(protectedSchema, value);
  if (!file.success || !kdfInBounds(kdfOf(file.output))) return DAMAGED;
  if (password === undefined) return { kind: "locked", format: "bitwarden" };
  return openProtected(file.output, password, derivation);
}
