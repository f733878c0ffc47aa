/**
 * Ente Auth's encrypted export (JSON): `{ version, kdfParams, encryptedData,
 * encryptionNonce }`. The data is a libsodium secret stream whose header is
 * the nonce, under the key that libsodium's crypto_pwhash (Argon2id version
 * 1.3, one lane) derives from the password at the file's costs; its plaintext
 * is the plain export, a text of otpauth links, one a line, which the list of
 * links reads.
 */
import { isRecord } from "../../core/records";
import { integer, shape, v } from "../shapes";
import { fromBase64, utf8Text } from "./cipher";
import type { Derivation } from "./kdf";
import { argon2idKey } from "./kdf";
import { openSecretStream, STREAM_HEADER_BYTES, STREAM_KEY_BYTES } from "./secret-stream";
import type { TransferRead } from "./types";
import { readUriList } from "./uri-list";

/** crypto_pwhash's salt: 16 bytes. */
const SALT_BYTES = 16;
const KIB = 1024;

/**
 * The file sets Argon2id's costs, and the key must be derived before a wrong
 * password can show: they are bounded by libsodium's own least values (one
 * pass, 8 KiB) and by the strongest setting Ente uses, libsodium's
 * "sensitive" (1 GiB, four passes), so that no file asks for more.
 */
const MEM_LIMIT = { min: 8 * KIB, max: 2 ** 30 };
const OPS_LIMIT = { min: 1, max: 4 };

const exportSchema = shape({
  kdfParams: shape({
    memLimit: v.pipe(integer, v.minValue(MEM_LIMIT.min), v.maxValue(MEM_LIMIT.max)),
    opsLimit: v.pipe(integer, v.minValue(OPS_LIMIT.min), v.maxValue(OPS_LIMIT.max)),
    salt: v.string(),
  }),
  encryptedData: v.string(),
  encryptionNonce: v.string(),
});

type EnteExport = v.InferOutput<typeof exportSchema>;

const DAMAGED: TransferRead = { kind: "damaged" };

/** A JSON value with the export's derivation parameters and sealed data. */
export function isEnteExport(value: unknown): boolean {
  return isRecord(value) && isRecord(value.kdfParams) && "encryptedData" in value;
}

interface Sealed {
  salt: Uint8Array<ArrayBuffer>;
  header: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** The Base64 fields decoded; `undefined` unless the salt and header are of their sizes. */
function sealedParts(file: EnteExport): Sealed | undefined {
  const salt = fromBase64(file.kdfParams.salt);
  const header = fromBase64(file.encryptionNonce);
  const data = fromBase64(file.encryptedData);
  if (salt === false || salt.length !== SALT_BYTES) return undefined;
  if (header === false || header.length !== STREAM_HEADER_BYTES || data === false) return undefined;
  return { salt, header, data };
}

/** The export's links, read as a list of links and named as Ente's. */
function linksRead(text: string): TransferRead {
  const read = readUriList(text);
  return read.kind === "found" ? { ...read, format: "ente" } : read;
}

/**
 * An encrypted export's accounts. The export is sealed as one message of the
 * stream; a stream that does not open is taken for a wrong password, since a
 * wrong key and a changed byte look the same to its MAC.
 */
export async function readEnte(
  value: unknown,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  const file = v.safeParse(exportSchema, value);
  const parts = file.success ? sealedParts(file.output) : undefined;
  if (!file.success || parts === undefined) return DAMAGED;
  if (password === undefined) return { kind: "locked", format: "ente" };
  const { memLimit, opsLimit } = file.output.kdfParams;
  // crypto_pwhash takes the memory in bytes and gives Argon2 whole KiB.
  const costs = {
    memoryKiB: Math.floor(memLimit / KIB),
    passes: opsLimit,
    lanes: 1,
    length: STREAM_KEY_BYTES,
  };
  const key = await argon2idKey(password, parts.salt, costs, derivation);
  // A cancelled derivation leaves the file as it was: locked, its password asked for again.
  if (key === "cancelled") return { kind: "cancelled" };
  if (key === false) return DAMAGED;
  const plain = openSecretStream(key, parts.header, [parts.data]);
  if (plain === false) return { kind: "wrong-password", format: "ente" };
  const text = utf8Text(plain);
  return text === false ? DAMAGED : linksRead(text);
}
