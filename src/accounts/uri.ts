import { ROM } from "../core/rom";
import type {
  AccountLabel,
  AccountQuery,
  Algorithm,
  CodeKind,
  NewAccount,
  ParsedAccount,
  Status,
} from "./account";

export const STATUS = {
  DEFAULT: { code: 0, msg: "Default" },
  INVALID: { code: 1, msg: "Invalid string" },
  NO_URI: { code: 2, msg: "Missing URI part(s)" },
  NO_PARTS: { code: 3, msg: "Missing required part(s)" },
  NOT_BASE32: { code: 4, msg: "Secret is not base32-encoded" },
  NOT_TOTP: { code: 5, msg: "Only TOTP, HOTP and Steam types are supported" },
  ISSUER: { code: 6, msg: "Issuer inconsistency" },
  UNSUPPORTED: { code: 7, msg: "Unsupported algorithm, digits or period" },
  OK: { code: 200, msg: "ok" },
} as const satisfies Record<string, Status>;

/** Found anywhere in the text, in any letter case; the query ends at the first line break. */
const URI_PATTERN = /otpauth:\/\/([A-Za-z]+)\/([^?]+)\??(.*)?/i;
const ALGORITHMS: readonly Algorithm[] = ["SHA1", "SHA256", "SHA512"];
const KINDS: readonly CodeKind[] = ["totp", "hotp", "steam"];
/** The settings served, each a whole number within its bounds. */
export const SETTING_BOUNDS = {
  digits: { min: 4, max: 10 },
  period: { min: 1, max: 86_400 },
  // A counter beyond the exact integers of a double could not be moved on exactly.
  counter: { min: 0, max: Number.MAX_SAFE_INTEGER },
} as const;

/** Steam Guard's codes are fixed: five characters of its own alphabet, over SHA1 and 30 seconds. */
export const STEAM_SETTINGS = { algorithm: "SHA1", digits: 5, period: 30 } as const;

/** The settings that decide the code; any other value would give a code the service rejects. */
type CodeSettings = Pick<AccountQuery, "algorithm" | "digits" | "period" | "counter">;

function failed(record: ParsedAccount, status: Status): ParsedAccount {
  record.status = { ...status };
  return record;
}

/** How a decoded label splits at its colons: not at all, in two, or in more pieces. */
type Split = "none" | "two" | "many";

interface ReadLabel {
  label: AccountLabel;
  split: Split;
}

/** The label's issuer and account; `undefined` when its percent-escapes cannot be decoded. */
function parseLabel(raw: string): ReadLabel | undefined {
  let decoded: string;
  try {
    // decodeURIComponent leaves "+" as it is, as a label wants.
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const pieces = decoded.split(/: ?/);
  if (pieces.length === 2) {
    return { label: { issuer: pieces[0] ?? "", account: pieces[1] ?? "" }, split: "two" };
  }
  return { label: { issuer: decoded, account: "" }, split: pieces.length === 1 ? "none" : "many" };
}

/**
 * The label once the query's `issuer` is known; `undefined` when the two name
 * different issuers. The key URI format lets a label be the account name
 * alone, the issuer given by the parameter; a label whose prefix is empty has
 * none either. An account without any issuer is known by its name, as the
 * files of other apps name such an account.
 */
function namedLabel(
  { label, split }: ReadLabel,
  issuer: string | undefined,
): AccountLabel | undefined {
  const named = issuer === "" ? undefined : issuer;
  if (split === "two" && label.issuer === "") {
    return named === undefined
      ? { issuer: label.account, account: "" }
      : { issuer: named, account: label.account };
  }
  if (named === undefined) return label;
  // A label without a colon is the account name, even when it spells the issuer again.
  if (split === "none") return { issuer: named, account: label.issuer };
  return named === label.issuer ? label : undefined;
}

/** How a caller wants the URI read; every member is off unless set. */
export interface ParseOptions {
  /** A value written as the literal text "null" is absent, as some apps' exports write a setting they lack. */
  nullAbsent?: boolean;
  /** A type in any letter case ("TOTP") names the same kind, as files and lists write it. */
  anyCase?: boolean;
}

/**
 * Form-encoded pairs as the URL standard reads them, after dropping one "?" that may still begin
 * the query; a repeated key keeps its last value.
 */
function parseQuery(raw: string, { nullAbsent = false }: ParseOptions): Record<string, string> {
  const pairs = new Map<string, string>();
  // URLSearchParams would drop one more leading "?" by itself; a leading "&" is an empty pair,
  // which it skips, and keeps a further "?" in the first key.
  for (const [key, value] of new URLSearchParams(`&${raw.replace(/^\?/, "")}`)) {
    if (nullAbsent && value === "null") pairs.delete(key);
    else pairs.set(key, value);
  }
  // fromEntries defines each key as an own member, so a key such as __proto__ stays plain data.
  return Object.fromEntries(pairs);
}

/** RFC 4648 pads Base32 with "=" to whole groups; the generator takes the secret without them. */
function unpadded(secret: string): string {
  return secret.replace(/=+$/, "");
}

/** A name given in lower case ("sha256") names the same algorithm. */
function readName(value: string): string {
  return value.toUpperCase();
}

/** Leading blanks, a sign, digits, or hexadecimal digits after 0x: the classic integer reading. */
function readInteger(value: string): number {
  return Number.parseInt(value);
}

/** An absent or empty value takes the default; any other must name one the app serves. */
function readAlgorithm(value: string | undefined): Algorithm | undefined {
  if (value === undefined || value === "") return "SHA1";
  const wanted = readName(value);
  return ALGORITHMS.find((algorithm) => algorithm === wanted);
}

/** An absent or empty value takes the default; any other must be a whole number within the bounds. */
function readBounded(
  value: string | undefined,
  fallback: number,
  bounds: { min: number; max: number },
): number | undefined {
  if (value === undefined || value === "") return fallback;
  const wanted = readInteger(value);
  return Number.isSafeInteger(wanted) && wanted >= bounds.min && wanted <= bounds.max
    ? wanted
    : undefined;
}

function readSettings(kind: CodeKind, query: Record<string, string>): CodeSettings | undefined {
  if (kind === "steam") return { ...STEAM_SETTINGS };
  const algorithm = readAlgorithm(query.algorithm);
  const digits = readBounded(query.digits, 6, SETTING_BOUNDS.digits);
  const period = readBounded(query.period, 30, SETTING_BOUNDS.period);
  if (algorithm === undefined || digits === undefined) return undefined;
  if (kind === "totp") return period === undefined ? undefined : { algorithm, digits, period };
  // A counter-based code has no period: one that a link carries anyway decides nothing.
  // A counter-based link that names no counter starts at RFC 4226's first value.
  const counter = readBounded(query.counter, 0, SETTING_BOUNDS.counter);
  return counter === undefined ? undefined : { algorithm, digits, period: 30, counter };
}

/**
 * Whether a time-based link is Steam's: it carries Steam's encoder, or it names
 * Steam as its issuer with Steam's five characters, as some apps write Steam
 * accounts; the six digits of its type would be refused by Steam.
 */
function isSteamLink(query: Record<string, string>, issuer: string): boolean {
  if (query.encoder?.toLowerCase() === "steam") return true;
  return issuer.toLowerCase() === "steam" && query.digits?.trim() === "5";
}

/** The kind of code a link asks for, from its type written in lower case unless told otherwise. */
function kindOf(
  type: string,
  query: Record<string, string>,
  issuer: string,
  { anyCase = false }: ParseOptions,
): CodeKind | undefined {
  const wanted = anyCase ? type.toLowerCase() : type;
  if (wanted === "hotp" || wanted === "steam") return wanted;
  if (wanted !== "totp") return undefined;
  return isSteamLink(query, issuer) ? "steam" : "totp";
}

/** Turns an otpauth URI into an account record; every fault is a status, never an exception. */
export function parseUri(input: unknown, options: ParseOptions = {}): ParsedAccount {
  const record: ParsedAccount = { status: { ...STATUS.DEFAULT } };
  if (typeof input !== "string" || input.length < 7) return failed(record, STATUS.INVALID);

  const match = URI_PATTERN.exec(input);
  if (match === null) return failed(record, STATUS.NO_URI);
  const [, type = "", rawLabel = "", rawQuery = ""] = match;
  if (type === "" || rawLabel === "") return failed(record, STATUS.NO_PARTS);
  record.type = type;

  const read = parseLabel(rawLabel);
  if (read === undefined) return failed(record, STATUS.NO_PARTS);
  record.label = read.label;

  const query = parseQuery(rawQuery, options);
  const label = namedLabel(read, query.issuer);
  if (label !== undefined) record.label = label;
  // The kind first: a kind the app does not give (mOTP's hexadecimal secret, say) is the reason.
  const kind = kindOf(type, query, (label ?? read.label).issuer, options);
  if (kind === undefined) return failed(record, STATUS.NOT_TOTP);
  if (query.secret === undefined) return failed(record, STATUS.NOT_BASE32);
  const secret = unpadded(query.secret).toUpperCase();
  query.secret = secret;
  if (!ROM.REX.BASE32.test(secret)) return failed(record, STATUS.NOT_BASE32);
  if (label === undefined) return failed(record, STATUS.ISSUER);

  const settings = readSettings(kind, query);
  if (settings === undefined) return failed(record, STATUS.UNSUPPORTED);

  record.type = kind;
  record.query = Object.assign(query, { secret, ...settings });
  record.status = { ...STATUS.OK };
  return record;
}

/** The kind of a record that the parser accepted, or of one written before there were others. */
export function codeKind(type: string | undefined): CodeKind {
  return KINDS.find((kind) => kind === type) ?? "totp";
}

/** The record that joins the list when the parser accepted it, without its status; `undefined` otherwise. */
export function acceptedAccount(
  parsed: ParsedAccount,
): (NewAccount & { type: CodeKind }) | undefined {
  const { status, label, query } = parsed;
  const type = KINDS.find((kind) => kind === parsed.type);
  if (status.code !== STATUS.OK.code || !type || !label || !query) return undefined;
  return { type, label, query };
}
