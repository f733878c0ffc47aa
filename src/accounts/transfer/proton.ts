/**
 * Proton Authenticator's export (JSON). A plain export is `{ version, entries }`:
 * each entry's `content` holds the account's otpauth link, its kind ("Totp"
 * or "Steam", whose link may be `steam://SECRET`) and the name the app shows.
 * An encrypted export is `{ version, salt, content }`: the Base64 content is a
 * 12-byte nonce, then the plain export's JSON sealed with AES-256-GCM under
 * the Argon2id key of the password and the 16-byte salt.
 */
import { isRecord } from "../../core/records";
import type { NewAccount, ParsedAccount } from "../account";
import { acceptedAccount, parseUri } from "../uri";
import { fromBase64, openGcm, utf8Text } from "./cipher";
import type { Entry, Sorted } from "./entry";
import { skipReason, sortEntries } from "./entry";
import type { Derivation } from "./kdf";
import { argon2idKey } from "./kdf";
import { shape, v } from "../shapes";
import type { Skipped, TransferRead } from "./types";

/** Proton's fixed costs: Argon2id version 1.3, 19 MiB, two passes, one lane, a 256-bit key. */
const COSTS = { memoryKiB: 19_456, passes: 2, lanes: 1, length: 32 } as const;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Every encrypted export is sealed with this text as its associated data. */
const ASSOCIATED = new TextEncoder().encode("proton.authenticator.export.v1");
const STEAM_LINK = /^steam:\/\/(.*)$/i;

const DAMAGED: TransferRead = { kind: "damaged" };

const entrySchema = shape({
  // Null members stand for none.
  content: shape({
    uri: v.string(),
    entry_type: v.nullish(v.string()),
    name: v.nullish(v.string()),
  }),
});

const plainSchema = shape({ entries: v.array(v.unknown()) });
const sealedSchema = shape({ salt: v.string(), content: v.string() });

interface Content {
  uri: string;
  name: string;
}

function hasEntries(value: Record<string, unknown>): boolean {
  const { entries } = value;
  return Array.isArray(entries) && entries.every((entry) => isRecord(entry) && "content" in entry);
}

/** A JSON value with the export's version and either its entries or its sealed content. */
export function isProtonExport(value: unknown): boolean {
  if (!isRecord(value) || !("version" in value)) return false;
  return hasEntries(value) || (typeof value.salt === "string" && typeof value.content === "string");
}

/**
 * The name Proton shows takes the issuer's place; the link's own label then
 * gives the account, or, when it names nothing besides, itself unless it is
 * that same name.
 */
function shownLabel(account: NewAccount, name: string): NewAccount["label"] {
  const { issuer, account: held } = account.label;
  if (name === "") return account.label;
  if (held !== "") return { issuer: name, account: held };
  return { issuer: name, account: issuer === name ? "" : issuer };
}

/** An entry's one account, or why it stays out. */
type Read = { account: NewAccount } | { skipped: Skipped };

function onlyOf(sorted: Sorted, name: string): Read {
  const account = sorted.accounts[0];
  if (account !== undefined) return { account: { ...account, label: shownLabel(account, name) } };
  return { skipped: sorted.skipped[0] ?? { issuer: name, account: "", reason: "invalid" } };
}

/** A link the parser refused, named by its label, or by the shown name when it has none. */
function refused(parsed: ParsedAccount, name: string): Read {
  return {
    skipped: { ...(parsed.label ?? { issuer: name, account: "" }), reason: skipReason(parsed) },
  };
}

/** A Steam account: its secret from a `steam://` link, or from an otpauth link of any type. */
function steamRead({ uri, name }: Content): Read {
  const steam = STEAM_LINK.exec(uri.trim());
  if (steam !== null) {
    // A bare secret has no label: the shown name is all there is.
    const entry: Entry = {
      type: "steam",
      issuer: name || "Steam",
      account: "",
      secret: steam[1] ?? "",
    };
    return onlyOf(sortEntries([entry]), "");
  }
  const parsed = parseUri(uri, { nullAbsent: true });
  if (parsed.label === undefined || parsed.query === undefined) return refused(parsed, name);
  const entry: Entry = { type: "steam", ...parsed.label, secret: parsed.query.secret };
  return onlyOf(sortEntries([entry]), name);
}

/** A time-based entry: its link read as a scanned one is. */
function linkRead({ uri, name }: Content): Read {
  const parsed = parseUri(uri, { nullAbsent: true });
  const accepted = acceptedAccount(parsed);
  if (accepted === undefined) return refused(parsed, name);
  return { account: { ...accepted, label: shownLabel(accepted, name) } };
}

function entryRead(raw: unknown): Read {
  const read = v.safeParse(entrySchema, raw);
  if (!read.success) return { skipped: { issuer: "", account: "", reason: "invalid" } };
  const { uri, entry_type: type, name } = read.output.content;
  const content = { uri, name: name ?? "" };
  // An entry that names no kind is what its link says.
  const kind = type ?? (STEAM_LINK.test(uri.trim()) ? "steam" : "totp");
  switch (kind.toLowerCase()) {
    case "steam":
      return steamRead(content);
    case "totp":
      return linkRead(content);
    default:
      return { skipped: { issuer: content.name, account: "", reason: "kind" } };
  }
}

function entriesRead(value: unknown): TransferRead {
  const plain = v.safeParse(plainSchema, value);
  if (!plain.success) return DAMAGED;
  const found: Sorted = { accounts: [], skipped: [] };
  for (const raw of plain.output.entries) {
    const read = entryRead(raw);
    if ("account" in read) found.accounts.push(read.account);
    else found.skipped.push(read.skipped);
  }
  return { kind: "found", format: "proton", ...found, batches: [] };
}

/** The salt and the sealed content, or `undefined` when either is of the wrong size. */
function sealedParts(salt: string, content: string) {
  const saltBytes = fromBase64(salt);
  const contentBytes = fromBase64(content);
  if (saltBytes === false || saltBytes.length !== SALT_BYTES) return undefined;
  if (contentBytes === false || contentBytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
  return {
    salt: saltBytes,
    nonce: contentBytes.slice(0, NONCE_BYTES),
    sealed: contentBytes.slice(NONCE_BYTES),
  };
}

function parsed(text: string | false): unknown {
  try {
    return text === false ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An export's accounts, opened with the password when it is encrypted. */
export async function readProton(
  value: unknown,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  if (isRecord(value) && "entries" in value) return entriesRead(value);
  const file = v.safeParse(sealedSchema, value);
  const parts = file.success ? sealedParts(file.output.salt, file.output.content) : undefined;
  if (parts === undefined) return DAMAGED;
  if (password === undefined) return { kind: "locked", format: "proton" };
  const key = await argon2idKey(password, parts.salt, COSTS, derivation);
  // A cancelled derivation leaves the file as it was: locked, its password asked for again.
  if (key === "cancelled") return { kind: "cancelled" };
  if (key === false) return DAMAGED;
  const plain = await openGcm(key, parts.nonce, parts.sealed, ASSOCIATED);
  if (plain === false) return { kind: "wrong-password", format: "proton" };
  return entriesRead(parsed(utf8Text(plain)));
}
