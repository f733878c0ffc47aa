/**
 * Google Authenticator's transfer codes: "otpauth-migration://offline?data="
 * and a protocol-buffer payload in Base64 (MigrationPayload), one message per
 * account (OtpParameters), with the batch's size, index and identifier when
 * the transfer takes several codes. The payload names no period: every account has 30 s.
 */
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";
import { base32nopad } from "@scure/base";
import { fromBase64 } from "./cipher";
import type { Entry } from "./entry";
import type { Batch } from "./types";

export interface Payload {
  entries: Entry[];
  batch: Batch;
}

interface Parameters {
  secret: Uint8Array;
  name: string;
  issuer: string;
  algorithm: number;
  digits: number;
  type: number;
  counter: bigint;
}

/** Field numbers of MigrationPayload and of OtpParameters. */
const PARAMETERS_FIELD = 1;
const BATCH_FIELDS: Readonly<Record<number, keyof Batch>> = { 3: "size", 4: "index", 5: "id" };
const SECRET_FIELD = 1;
const TEXT_FIELDS: Readonly<Record<number, "name" | "issuer">> = { 2: "name", 3: "issuer" };
const ENUM_FIELDS: Readonly<Record<number, "algorithm" | "digits" | "type">> = {
  4: "algorithm",
  5: "digits",
  6: "type",
};
const COUNTER_FIELD = 7;

/**
 * Enumerations by number. An unspecified algorithm or number of digits (0) is
 * left out, as a URI without them is read; a value the app does not know keeps
 * its enumeration's name, which the parser then refuses.
 */
const ALGORITHMS: Readonly<Record<number, string>> = {
  1: "SHA1",
  2: "SHA256",
  3: "SHA512",
  4: "MD5",
};
const DIGITS: Readonly<Record<number, string>> = { 1: "6", 2: "8" };
const TYPES: Readonly<Record<number, string>> = { 1: "hotp", 2: "totp" };

const URI = /otpauth-migration:\/\/offline\?(\S*)/i;

/** A known field of another wire type is a broken payload, not one to guess at. */
function expectWire(found: WireType, wanted: WireType): void {
  if (found !== wanted) throw new RangeError("unexpected wire type");
}

function readParameters(bytes: Uint8Array): Parameters {
  const reader = new BinaryReader(bytes);
  const read: Parameters = {
    secret: new Uint8Array(0),
    name: "",
    issuer: "",
    algorithm: 0,
    digits: 0,
    type: 0,
    counter: 0n,
  };
  while (reader.pos < reader.len) {
    const [field, wire] = reader.tag();
    const text = TEXT_FIELDS[field];
    const number = ENUM_FIELDS[field];
    if (field === SECRET_FIELD) {
      expectWire(wire, WireType.LengthDelimited);
      read.secret = reader.bytes();
    } else if (text !== undefined) {
      expectWire(wire, WireType.LengthDelimited);
      read[text] = reader.string(true);
    } else if (number !== undefined) {
      expectWire(wire, WireType.Varint);
      read[number] = reader.int32();
    } else if (field === COUNTER_FIELD) {
      expectWire(wire, WireType.Varint);
      read.counter = BigInt(reader.int64());
    } else {
      reader.skip(wire, field);
    }
  }
  return read;
}

function enumText(names: Readonly<Record<number, string>>, value: number, kind: string): string {
  return names[value] ?? `${kind}_${String(value)}`;
}

/** The name is often the whole label, "Issuer:account": the account is what follows its issuer. */
function accountName(name: string, issuer: string): string {
  const prefix = `${issuer}:`;
  return issuer !== "" && name.startsWith(prefix) ? name.slice(prefix.length).trimStart() : name;
}

function entryOf(read: Parameters): Entry {
  const entry: Entry = {
    type: enumText(TYPES, read.type, "OTP_TYPE"),
    issuer: read.issuer,
    account: accountName(read.name, read.issuer),
    secret: base32nopad.encode(read.secret),
  };
  if (read.algorithm !== 0) entry.algorithm = enumText(ALGORITHMS, read.algorithm, "ALGORITHM");
  if (read.digits !== 0) entry.digits = enumText(DIGITS, read.digits, "DIGIT_COUNT");
  // The payload always holds a counter; only a counter-based account's means anything.
  if (entry.type === "hotp") entry.counter = read.counter.toString();
  return entry;
}

/** The payload's accounts and batch; throws on a truncated or malformed payload. */
function readPayload(bytes: Uint8Array): Payload {
  const reader = new BinaryReader(bytes);
  const payload: Payload = { entries: [], batch: { index: 0, size: 1, id: 0 } };
  while (reader.pos < reader.len) {
    const [field, wire] = reader.tag();
    const batch = BATCH_FIELDS[field];
    if (field === PARAMETERS_FIELD) {
      expectWire(wire, WireType.LengthDelimited);
      payload.entries.push(entryOf(readParameters(reader.bytes())));
    } else if (batch !== undefined) {
      expectWire(wire, WireType.Varint);
      payload.batch[batch] = reader.int32();
    } else {
      reader.skip(wire, field);
    }
  }
  return payload;
}

/** The Base64 of the `data` member, percent-decoded only: a "+" in it is Base64's own. */
function dataOf(query: string): string | undefined {
  const pair = query.split("&").find((part) => part.startsWith("data="));
  if (pair === undefined) return undefined;
  try {
    return decodeURIComponent(pair.slice("data=".length));
  } catch {
    return undefined;
  }
}

/** The accounts and the batch of one transfer URI; `false` when its payload cannot be read. */
export function readMigration(uri: string): Payload | false {
  const query = URI.exec(uri)?.[1];
  const data = query === undefined ? undefined : dataOf(query);
  const bytes = data === undefined ? false : fromBase64(data);
  if (bytes === false) return false;
  try {
    return readPayload(bytes);
  } catch {
    return false;
  }
}
