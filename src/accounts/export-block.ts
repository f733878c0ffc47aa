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
import { hexToUtf8, utf8ToHex } from "../core/encoding";
import { log } from "../core/log";
import type { UserRecord } from "../core/records";
import { isHex } from "../core/text";
import { sec } from "../crypto/sec";

export const START_MARKER = "===GO===";
export const END_MARKER = "==STOP==";
const CHECKSUM_DIGITS = 64;

/** A fault that the import screen names in its error line, by its text key. */
export type BlockErrorText = "importErrUnread" | "importErr2";

/**
 * Why a pasted text is refused:
 * - "importErrUnread": empty after cleaning, or not hexadecimal digits only;
 * - "importErr2": the checksum does not match the data;
 * - "unchecked": the check itself could not run (no digest); nothing is shown;
 * - "undecodable": the data is not UTF-8, not JSON, or not a user record.
 */
export type BlockFault = BlockErrorText | "unchecked" | "undecodable";

export type BlockCheck =
  { ok: true; data: string } | { ok: false; error: Exclude<BlockFault, "undecodable"> };

export type BlockRead = { ok: true; user: UserRecord } | { ok: false; error: BlockFault };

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
    // A record that holds no markers nor a moved order (one of an earlier version) stays as it was.
    ...(user.deleted === undefined ? {} : { deleted: user.deleted }),
    ...(user.ordered === undefined ? {} : { ordered: user.ordered }),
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
  if (!isHex(cleaned)) return { ok: false, error: "importErrUnread" };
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

/**
 * The user record that a checked data field holds, or `false` when it is not
 * one. The record's schema is loaded only when a block is decoded, so that the
 * page does not carry the schema library until an import needs it.
 */
export async function decodeBlock(data: string): Promise<UserRecord | false> {
  if (data.length % 2 !== 0) return false;
  const json = hexToUtf8(data);
  if (json === false) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return false;
  }
  const { userRecord } = await import("./user-schema");
  return userRecord(parsed);
}

/** A pasted text, cleaned, checked and decoded: the user record it carries, or why it is refused. */
export async function readBlock(pasted: string): Promise<BlockRead> {
  const checked = await checkBlock(cleanBlock(pasted));
  if (!checked.ok) return checked;
  const user = await decodeBlock(checked.data);
  return user === false ? { ok: false, error: "undecodable" } : { ok: true, user };
}
