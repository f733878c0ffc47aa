import { ROM } from "../core/rom";
import type { AccountLabel, AccountQuery, Algorithm, ParsedAccount, Status } from "./account";

export const STATUS = {
  DEFAULT: { code: 0, msg: "Default" },
  INVALID: { code: 1, msg: "Invalid string" },
  NO_URI: { code: 2, msg: "Missing URI part(s)" },
  NO_PARTS: { code: 3, msg: "Missing required part(s)" },
  NOT_BASE32: { code: 4, msg: "Secret is not base32-encoded" },
  NOT_TOTP: { code: 5, msg: "Only TOTP type is supported" },
  ISSUER: { code: 6, msg: "Issuer inconsistency" },
  OK: { code: 200, msg: "ok" },
} as const satisfies Record<string, Status>;

/** Found anywhere in the text, in any letter case; the query ends at the first line break. */
const URI_PATTERN = /otpauth:\/\/([A-Za-z]+)\/([^?]+)\??(.*)?/i;
const ALGORITHMS: readonly Algorithm[] = ["SHA1", "SHA256", "SHA512"];

function failed(record: ParsedAccount, status: Status): ParsedAccount {
  record.status = { ...status };
  return record;
}

/** The label's issuer and account; `undefined` when its percent-escapes cannot be decoded. */
function parseLabel(raw: string): AccountLabel | undefined {
  let decoded: string;
  try {
    // decodeURIComponent leaves "+" as it is, as a label wants.
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  const pieces = decoded.split(/: ?/);
  if (pieces.length === 2) return { issuer: pieces[0] ?? "", account: pieces[1] ?? "" };
  return { issuer: decoded, account: "" };
}

/** Form-encoded pairs as the URL standard reads them; a repeated key keeps its last value. */
function parseQuery(raw: string): Record<string, string> {
  const pairs = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(raw.replace(/^\?/, ""))) pairs.set(key, value);
  // fromEntries defines each key as an own member, so a key such as __proto__ stays plain data.
  return Object.fromEntries(pairs);
}

/** Leading blanks, a sign, digits, or hexadecimal digits after 0x: the classic integer reading. */
function readInteger(value: string | number | undefined): number | undefined {
  if (value === undefined || value === "") return undefined;
  const number = Number.parseInt(String(value));
  return Number.isNaN(number) ? undefined : number;
}

function normaliseAlgorithm(value: string | undefined): Algorithm {
  const upper = value === undefined || value === "" ? "SHA1" : value.toUpperCase();
  return ALGORITHMS.find((name) => name === upper) ?? "SHA1";
}

function normalise(query: Record<string, string>, secret: string): AccountQuery {
  const digits = readInteger(query.digits);
  const period = readInteger(query.period);
  return Object.assign(query, {
    secret,
    algorithm: normaliseAlgorithm(query.algorithm),
    digits: digits === 8 ? 8 : 6,
    period: period === 60 ? 60 : 30,
  } as const);
}

/** Turns an otpauth URI into an account record; every fault is a status, never an exception. */
export function parseUri(input: unknown): ParsedAccount {
  const record: ParsedAccount = { status: { ...STATUS.DEFAULT } };
  if (typeof input !== "string" || input.length < 7) return failed(record, STATUS.INVALID);

  const match = URI_PATTERN.exec(input);
  if (match === null) return failed(record, STATUS.NO_URI);
  const [, type = "", rawLabel = "", rawQuery = ""] = match;
  if (type === "" || rawLabel === "") return failed(record, STATUS.NO_PARTS);
  record.type = type;

  const label = parseLabel(rawLabel);
  if (label === undefined) return failed(record, STATUS.NO_PARTS);
  record.label = label;

  const query = parseQuery(rawQuery);
  if (query.secret === undefined) return failed(record, STATUS.NOT_BASE32);
  const secret = query.secret.toUpperCase();
  query.secret = secret;
  if (!ROM.REX.BASE32.test(secret)) return failed(record, STATUS.NOT_BASE32);

  if (type !== "totp") return failed(record, STATUS.NOT_TOTP);
  if (query.issuer !== undefined && query.issuer !== "" && query.issuer !== label.issuer) {
    return failed(record, STATUS.ISSUER);
  }

  record.query = normalise(query, secret);
  record.status = { ...STATUS.OK };
  return record;
}
