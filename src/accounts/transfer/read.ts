/**
 * Which app's file a text or a file is, and what it holds: the one place that
 * tells the formats apart, each by its content, before a text falls back to a
 * list of links.
 */
import { isAegisVault, readAegis } from "./aegis";
import { isBitwardenExport, readBitwarden } from "./bitwarden";
import { isBitwardenCsv, readBitwardenCsv } from "./bitwarden-csv";
import { isAuthProBackup, isAuthProEncrypted, readAuthPro } from "./authpro";
import { isLinksPage, readLinksPage } from "./links-page";
import { utf8Text } from "./cipher";
import type { Derivation } from "./kdf";
import { isEnteExport, readEnte } from "./ente";
import { isProtonExport, readProton } from "./proton";
import { isAndOtpBackup, readAndOtp } from "./andotp";
import { isFreeOtpBackup, readFreeOtp } from "./freeotp";
import { isLastPassExport, readLastPass } from "./lastpass";
import { isJsonText, isTransferText, TRANSFER_MAX_BYTES } from "./recognize";
import { isSteamMaFile, readSteamMaFile } from "./steam-mafile";
import { isTwoFauthExport, readTwoFauth } from "./twofauth";
import { isTwoFasBackup, readTwoFas } from "./twofas";
import type { Source, TransferRead } from "./types";
import { readLinks } from "./uri-list";

const TOO_LARGE: TransferRead = { kind: "too-large" };

/** One app's format: how its files are told from others by their content, and how they are read. */
export interface Reader {
  recognises(source: Source): boolean;
  read(source: Source, password?: string, derivation?: Derivation): Promise<TransferRead>;
}

/** The formats, most particular first: the first that recognises a file reads it. */
const READERS: readonly Reader[] = [
  {
    recognises: ({ json }) => isAegisVault(json),
    read: ({ json }, password, derivation) => readAegis(json, password, derivation),
  },
  {
    recognises: ({ json }) => isTwoFasBackup(json),
    read: ({ json }, password) => readTwoFas(json, password),
  },
  {
    recognises: ({ json }) => isProtonExport(json),
    read: ({ json }, password, derivation) => readProton(json, password, derivation),
  },
  {
    recognises: ({ json }) => isEnteExport(json),
    read: ({ json }, password, derivation) => readEnte(json, password, derivation),
  },
  {
    recognises: ({ json }) => isBitwardenExport(json),
    read: ({ json }, password, derivation) => readBitwarden(json, password, derivation),
  },
  {
    recognises: ({ text }) => isBitwardenCsv(text),
    read: ({ text }) => Promise.resolve(readBitwardenCsv(text === false ? "" : text)),
  },
  {
    recognises: ({ json }) => isLastPassExport(json),
    read: ({ json }) => Promise.resolve(readLastPass(json)),
  },
  {
    recognises: ({ json }) => isFreeOtpBackup(json),
    read: ({ json }) => Promise.resolve(readFreeOtp(json)),
  },
  {
    recognises: ({ json }) => isTwoFauthExport(json),
    read: ({ json }) => Promise.resolve(readTwoFauth(json)),
  },
  {
    recognises: ({ json }) => isSteamMaFile(json),
    read: ({ json }) => Promise.resolve(readSteamMaFile(json)),
  },
  {
    recognises: ({ bytes, json }) => isAuthProBackup(json) || isAuthProEncrypted(bytes),
    read: (source, password, derivation) => readAuthPro(source, password, derivation),
  },
  {
    recognises: ({ text }) => isLinksPage(text),
    read: ({ text }) => Promise.resolve(readLinksPage(text === false ? "" : text)),
  },
  // Last of all: andOTP's older encrypted form bears no mark but its file name.
  { recognises: isAndOtpBackup, read: (source, password) => readAndOtp(source, password) },
];

/** The bytes of a paste or a file, or why there are none to read. */
async function bytesOf(source: string | Blob): Promise<Uint8Array<ArrayBuffer> | TransferRead> {
  if (typeof source === "string") {
    const bytes = new TextEncoder().encode(source);
    return bytes.length > TRANSFER_MAX_BYTES ? TOO_LARGE : bytes;
  }
  if (source.size > TRANSFER_MAX_BYTES) return TOO_LARGE;
  try {
    return new Uint8Array(await source.arrayBuffer());
  } catch {
    return { kind: "damaged" };
  }
}

/** A byte-order mark some writers put first is no part of the text. */
function textOf(bytes: Uint8Array): string | false {
  const text = utf8Text(bytes);
  return text === false ? false : text.replace(/^\uFEFF/, "");
}

function jsonOf(text: string | false): unknown {
  if (text === false || !isJsonText(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The file's format's reading: an app's file that a reader recognises, else a text of links, else
 * a text left to the export block's rules (`unknown`); anything else is no file the app reads.
 */
export async function readTransfer(
  source: string | Blob,
  password?: string,
  derivation?: Derivation,
): Promise<TransferRead> {
  const bytes = await bytesOf(source);
  if (!(bytes instanceof Uint8Array)) return bytes;
  const text = textOf(bytes);
  const name = source instanceof File ? source.name : "";
  const read: Source = { bytes, text, json: jsonOf(text), name };
  const reader = READERS.find((one) => one.recognises(read));
  if (reader !== undefined) return reader.read(read, password, derivation);
  if (text === false) return { kind: "damaged" };
  if (!isTransferText(text)) return { kind: "unknown", text };
  if (!isJsonText(text)) return readLinks(text);
  return { kind: "damaged" };
}
