/**
 * Aegis's vault export: `{ version, header: { slots, params }, db }`. In a
 * plain export `slots` and `params` are null and `db` is the content itself;
 * in an encrypted one `db` is the Base64 AES-256-GCM ciphertext of the
 * content under a master key, which each slot holds encrypted in its turn: a
 * password slot (type 1) under the scrypt key of the password and its salt.
 */
import { integer, positiveInteger, shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull, textOrEmpty } from "./members";
import { fromBase64, fromHex, openGcm, sealedOf, utf8Text } from "./cipher";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";
import type { Derivation, Derived } from "./kdf";
import { scryptKey } from "./kdf";
import type { TransferRead } from "./types";

const PASSWORD_SLOT = 1;
const KEY_BYTES = 32;

/**
 * The file sets scrypt's costs, and the key must be derived before a wrong
 * password can show: bounds keep a hostile file from asking for minutes of
 * work or more memory than a phone gives a page. Aegis writes N = 2^15, r = 8,
 * p = 1 (32 MiB); the bounds allow four times its memory (128·N·r bytes).
 */
const SCRYPT_MAX_MEMORY = 2 ** 27;
const SCRYPT_MAX_P = 4;
/** Beyond N's blocks the derivation keeps p·r of its own, which the library counts in. */
const SCRYPT_MEMORY_SLACK = 2 ** 20;

const paramsSchema = shape({ nonce: v.string(), tag: v.string() });

const vaultSchema = shape({
  header: shape({
    slots: v.nullable(v.array(v.unknown())),
    params: v.nullable(paramsSchema),
  }),
  db: v.unknown(),
});

const passwordSlotSchema = shape({
  type: v.literal(PASSWORD_SLOT),
  key: v.string(),
  key_params: paramsSchema,
  n: positiveInteger,
  r: positiveInteger,
  p: v.pipe(positiveInteger, v.maxValue(SCRYPT_MAX_P)),
  salt: v.string(),
});

const contentSchema = shape({ entries: v.array(v.unknown()) });

/** Aegis writes a member it has no value for as null: an entry without issuer, say. */
const entrySchema = shape({
  type: v.string(),
  name: textOrEmpty,
  issuer: textOrEmpty,
  info: shape({
    secret: v.string(),
    algo: absentWhenNull(v.string()),
    digits: absentWhenNull(integer),
    period: absentWhenNull(integer),
    counter: absentWhenNull(integer),
  }),
});

type Params = v.InferOutput<typeof paramsSchema>;
type PasswordSlot = v.InferOutput<typeof passwordSlotSchema>;

const DAMAGED: TransferRead = { kind: "damaged" };

/** A JSON value that has the vault's two parts. */
export function isAegisVault(value: unknown): boolean {
  return isRecord(value) && "header" in value && "db" in value;
}

function entryOf(raw: unknown): Entry | undefined {
  const read = v.safeParse(entrySchema, raw);
  if (!read.success) return undefined;
  const { type, issuer, name, info } = read.output;
  const entry: Entry = { type, issuer, account: name, secret: info.secret };
  if (info.algo !== undefined) entry.algorithm = info.algo;
  if (info.digits !== undefined) entry.digits = String(info.digits);
  if (info.period !== undefined) entry.period = String(info.period);
  if (info.counter !== undefined) entry.counter = String(info.counter);
  return entry;
}

/** The content's accounts; an entry of another shape is skipped, not the whole file. */
function contentRead(value: unknown): TransferRead {
  const content = v.safeParse(contentSchema, value);
  if (!content.success) return DAMAGED;
  return {
    kind: "found",
    format: "aegis",
    ...sortEntries(content.output.entries.map(entryOf)),
    batches: [],
  };
}

/** The plaintext of a field sealed with AES-256-GCM, its nonce and tag in hexadecimal. */
async function open(
  key: Uint8Array<ArrayBuffer>,
  ciphertext: Uint8Array,
  params: Params,
): Promise<Uint8Array<ArrayBuffer> | false> {
  const nonce = fromHex(params.nonce);
  const tag = fromHex(params.tag);
  if (nonce === false || tag === false) return false;
  return openGcm(key, nonce, sealedOf(ciphertext, tag));
}

/** N a power of two (RFC 7914 section 2), memory within the bound. */
function withinBounds({ n, r }: PasswordSlot): boolean {
  return n >= 2 && (n & (n - 1)) === 0 && 128 * n * r <= SCRYPT_MAX_MEMORY;
}

function slotKey(slot: PasswordSlot, password: string, derivation?: Derivation): Promise<Derived> {
  const salt = fromHex(slot.salt);
  if (salt === false || !withinBounds(slot)) return Promise.resolve(false);
  const costs = { n: slot.n, r: slot.r, p: slot.p, length: KEY_BYTES };
  return scryptKey(
    password,
    salt,
    { ...costs, maxMemory: SCRYPT_MAX_MEMORY + SCRYPT_MEMORY_SLACK },
    derivation,
  );
}

/**
 * The master key from the first password slot; "damaged" when there is none
 * or it is malformed. A vault has one password: only its slot is tried, so
 * that a file of many slots cannot ask for many derivations.
 */
async function masterKey(
  slots: readonly unknown[],
  password: string,
  derivation?: Derivation,
): Promise<Uint8Array<ArrayBuffer> | "damaged" | "wrong" | "cancelled"> {
  const read = v.safeParse(
    passwordSlotSchema,
    slots.find((slot) => isRecord(slot) && slot.type === PASSWORD_SLOT),
  );
  const sealedKey = read.success ? fromHex(read.output.key) : false;
  if (!read.success || sealedKey === false) return "damaged";
  const derived = await slotKey(read.output, password, derivation);
  if (derived === "cancelled") return derived;
  if (derived === false) return "damaged";
  const master = await open(derived, sealedKey, read.output.key_params);
  if (master === false) return "wrong";
  return master.length === KEY_BYTES ? master : "damaged";
}

async function openContent(
  db: string,
  params: Params,
  master: Uint8Array<ArrayBuffer>,
): Promise<unknown> {
  const ciphertext = fromBase64(db);
  const plain = ciphertext === false ? false : await open(master, ciphertext, params);
  const text = plain === false ? false : utf8Text(plain);
  if (text === false) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A vault's accounts, opened with the password when it is encrypted. */
export async function readAegis(
  value: unknown,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  const vault = v.safeParse(vaultSchema, value);
  if (!vault.success) return DAMAGED;
  const { header, db } = vault.output;
  if (header.slots === null || header.params === null) return contentRead(db);
  if (typeof db !== "string") return DAMAGED;
  if (password === undefined) return { kind: "locked", format: "aegis" };
  const master = await masterKey(header.slots, password, derivation);
  if (master === "cancelled") return { kind: "cancelled" };
  if (master === "wrong") return { kind: "wrong-password", format: "aegis" };
  if (master === "damaged") return DAMAGED;
  return contentRead(await openContent(db, header.params, master));
}
