/**
 * The export block: the whole user record as one line of text that any
 * installation can read back.
 *
 *   "===GO===" | checksum (64) | data (2n) | "==STOP=="
 *
 * The data is the UTF-8 of the record's compact JSON in lower-case hexadecimal;
 * the checksum is the SHA-256 digest of that hexadecimal text itself. The block
 * is not encrypted: the checksum only detects a change to the data.
 *
 * Everything here depends on its input alone (and on `sec.sha`), so that it can
 * be timed and tested apart from the screens.
 */
import { z } from "zod";
import { hexToUtf8, utf8ToHex } from "../core/encoding";
import { log } from "../core/log";
import { ROM } from "../core/rom";
import type { UserRecord } from "../core/records";
import { isHex } from "../core/text";
import { sec } from "../crypto/sec";

export const START_MARKER = "===GO===";
export const END_MARKER = "==STOP==";
const CHECKSUM_DIGITS = 64;

/** A fault that the import screen names in its error line, by its text key. */
export type BlockErrorText = "importErr1" | "importErr2";

/**
 * Why a pasted text is refused:
 * - "importErr1": empty after cleaning, or not hexadecimal digits only;
 * - "importErr2": the checksum does not match the data;
 * - "unchecked": the check itself could not run (no digest); nothing is shown;
 * - "undecodable": the data is not UTF-8, not JSON, or not a user record.
 */
export type BlockFault = BlockErrorText | "unchecked" | "undecodable";

export type BlockCheck =
  { ok: true; data: string } | { ok: false; error: Exclude<BlockFault, "undecodable"> };

export type BlockRead = { ok: true; user: UserRecord } | { ok: false; error: BlockFault };

// ------------------------------------------------------------------ The user record's form

const statusSchema = z.looseObject({ code: z.number(), msg: z.string() });

/** Every key of the URI's query stays; four are normalised and checked. */
const querySchema = z
  .object({
    secret: z.string().regex(ROM.REX.BASE32),
    algorithm: z.enum(["SHA1", "SHA256", "SHA512"]),
    digits: z.literal([6, 8]),
    period: z.literal([30, 60]),
  })
  .catchall(z.union([z.string(), z.number()]));

const accountSchema = z.looseObject({
  status: statusSchema.optional(),
  type: z.string(),
  label: z.looseObject({ issuer: z.string(), account: z.string() }),
  query: querySchema,
  id: z.string(),
  time: z.string(),
});

const sessionSchema = z.looseObject({ id: z.string().optional(), date: z.string().optional() });

/** In a block, `null`, `false` and the empty text all mean "no value" for the address and the session. */
const emailSchema = z
  .union([z.string(), z.null(), z.literal(false)])
  .transform((email) => (typeof email === "string" ? email : ""));

const noSession = z.union([z.null(), z.literal(false), z.literal("")]).transform(() => null);

/** The user record as a block carries it; members that the record holds besides these survive. */
const userSchema = z.looseObject({
  uuid: z.string(),
  usid: z.string(),
  email: emailSchema,
  session: z.union([sessionSchema, noSession]),
  topt: z.array(accountSchema),
  tip: z.string(),
  pref: z.looseObject({ haptic: z.boolean(), sound: z.boolean() }),
});

// ------------------------------------------------------------------ Writing

/** The compact JSON of the record, its members in the block's order; text outside ASCII stays as itself. */
function recordJson(user: UserRecord): string {
  return JSON.stringify({
    uuid: user.uuid,
    usid: user.usid,
    email: user.email,
    session: user.session,
    topt: user.topt,
    tip: user.tip,
    pref: user.pref,
  });
}

/** The block of a user record; the empty text when no digest can be made. */
export async function exportBlock(user: UserRecord): Promise<string> {
  const data = utf8ToHex(recordJson(user));
  try {
    const checksum = await sec.sha("256", data);
    return START_MARKER + checksum + data + END_MARKER;
  } catch (failure) {
    log("export block failed:", failure instanceof Error ? failure.name : "error");
    return "";
  }
}

// ------------------------------------------------------------------ Reading

/**
 * Trims white space at both ends, removes the first start marker, then the
 * first end marker, wherever they stand, and lower-cases what remains.
 */
export function cleanBlock(pasted: string): string {
  return pasted.trim().replace(START_MARKER, "").replace(END_MARKER, "").toLowerCase();
}

/** The checks of a cleaned text, in order; on success, its data field. */
export async function checkBlock(cleaned: string): Promise<BlockCheck> {
  if (!isHex(cleaned)) return { ok: false, error: "importErr1" };
  const checksum = cleaned.slice(0, CHECKSUM_DIGITS);
  const data = cleaned.slice(CHECKSUM_DIGITS);
  let digest: string;
  try {
    digest = await sec.sha("256", data);
  } catch (failure) {
    log("block check failed:", failure instanceof Error ? failure.name : "error");
    return { ok: false, error: "unchecked" };
  }
  // A checksum alone, without data, is never a block.
  if (data === "" || digest !== checksum) return { ok: false, error: "importErr2" };
  return { ok: true, data };
}

/** The user record that a checked data field holds, or `false` when it is not one. */
export function decodeBlock(data: string): UserRecord | false {
  if (data.length % 2 !== 0) return false;
  const json = hexToUtf8(data);
  if (json === false) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return false;
  }
  // The schema's output is typed to fit the app's user record.
  const read = userSchema.safeParse(parsed);
  return read.success ? read.data : false;
}

/** A pasted text, cleaned, checked and decoded: the user record it carries, or why it is refused. */
export async function readBlock(pasted: string): Promise<BlockRead> {
  const checked = await checkBlock(cleanBlock(pasted));
  if (!checked.ok) return checked;
  const user = decodeBlock(checked.data);
  return user === false ? { ok: false, error: "undecodable" } : { ok: true, user };
}
