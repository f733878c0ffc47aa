#!/usr/bin/env node
/**
 * Opens a Quenlory backup without the app, with node:crypto alone, and prints
 * its accounts as otpauth:// links, one a line. The file's layout is in
 * docs/backup-format.md.
 *
 *   node scripts/decrypt-backup.mjs FILE
 *
 * The password comes from QUENLORY_BACKUP_PASSWORD, or else is asked for on
 * the terminal without echo. Exit codes: 0 done, 1 wrong password, 2 damaged
 * file, 3 usage or file not readable.
 */
import { createDecipheriv, scryptSync } from "node:crypto";
import { readFileSync } from "node:fs";

const MAX_MEMORY = 2 ** 27;
const MAX_P = 4;

class Refusal extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

const damaged = (why) => new Refusal(`the file is damaged: ${why}`, 2);

function base64(text, what) {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw damaged(`${what} is not Base64`);
  return Buffer.from(text, "base64");
}

/** AES-256-GCM with its 16-byte tag at the end; `undefined` when the tag does not match. */
function openGcm(key, nonce, sealed, aad) {
  if (nonce.length !== 12) throw damaged("a nonce is not 12 bytes");
  if (sealed.length < 16) throw damaged("a ciphertext is shorter than its tag");
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  if (aad !== undefined) decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  try {
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - 16)),
      decipher.final(),
    ]);
  } catch {
    return undefined;
  }
}

function isInt(value) {
  return Number.isInteger(value) && value > 0;
}

/** The data key from the first password slot, its costs checked before any derivation. */
function dataKey(slots, password) {
  const slot = slots.find(
    (one) => one !== null && typeof one === "object" && one.kind === "password",
  );
  if (slot === undefined) throw damaged("it holds no password slot");
  const { kdf, n, r, p } = slot;
  if (kdf !== "scrypt" || !isInt(n) || !isInt(r) || !isInt(p))
    throw damaged("the password slot is malformed");
  if (n < 2 || (n & (n - 1)) !== 0 || p > MAX_P || 128 * n * r > MAX_MEMORY)
    throw damaged("its key derivation asks for more than the bound");
  const salt = base64(slot.salt, "the salt");
  const nonce = base64(slot.nonce, "the slot's nonce");
  const wrapped = base64(slot.key, "the slot's key");
  const secret = Buffer.from(password.normalize("NFC"), "utf8");
  const slotKey = scryptSync(secret, salt, 32, { N: n, r, p, maxmem: MAX_MEMORY + 2 ** 20 });
  const key = openGcm(slotKey, nonce, wrapped);
  if (key === undefined || key.length !== 32) throw new Refusal("wrong password", 1);
  return key;
}

/** The backup's content: the header line's own bytes are the associated data. */
function decryptBackup(bytes, password) {
  const end = bytes.indexOf(0x0a);
  if (end < 0) throw damaged("it is not a header line and a content line");
  // A carriage return before the line feed is not the header's (a copy through CR LF line ends).
  const headerBytes = bytes.subarray(0, end > 0 && bytes[end - 1] === 0x0d ? end - 1 : end);
  let header;
  try {
    header = JSON.parse(headerBytes.toString("utf8"));
  } catch {
    throw damaged("its header is not JSON");
  }
  if (header === null || typeof header !== "object" || header.format !== "quenlory-backup")
    throw damaged("it is not a Quenlory backup");
  if (header.version !== 1)
    throw damaged(`version ${String(header.version)} is not known to this reader`);
  if (!Array.isArray(header.slots)) throw damaged("its header has no slots");
  const nonce = base64(header.nonce, "the content's nonce");
  const sealed = base64(
    bytes
      .subarray(end + 1)
      .toString("utf8")
      .trim(),
    "the content",
  );
  const key = dataKey(header.slots, password);
  const plain = openGcm(key, nonce, sealed, headerBytes);
  if (plain === undefined)
    throw damaged("the header or the content was changed, or the file is truncated");
  try {
    return JSON.parse(plain.toString("utf8"));
  } catch {
    throw damaged("its content is not JSON");
  }
}

/** An account record as its otpauth:// link. */
function linkOf(account) {
  const { issuer = "", account: name = "" } = account.label ?? {};
  const label = [issuer, name]
    .filter((part) => part !== "")
    .map(encodeURIComponent)
    .join(":");
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(account.query ?? {})) query.set(key, String(value));
  return `otpauth://${encodeURIComponent(account.type ?? "totp")}/${label}?${query.toString()}`;
}

/** Reads a line from the terminal without echoing it. */
function askPassword() {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    if (!input.isTTY) {
      reject(new Refusal("no password: set QUENLORY_BACKUP_PASSWORD or run on a terminal", 3));
      return;
    }
    process.stderr.write("Backup password: ");
    input.setRawMode(true);
    input.setEncoding("utf8");
    let typed = "";
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === "\r" || char === "\n") {
          input.setRawMode(false);
          input.pause();
          input.off("data", onData);
          process.stderr.write("\n");
          resolve(typed);
          return;
        }
        if (char === "\u0003") {
          input.setRawMode(false);
          reject(new Refusal("cancelled", 3));
          return;
        }
        if (char === "\u007f" || char === "\b") typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on("data", onData);
    input.resume();
  });
}

async function main() {
  const [file, ...rest] = process.argv.slice(2);
  if (file === undefined || rest.length > 0) throw new Refusal("usage: decrypt-backup.mjs FILE", 3);
  let bytes;
  try {
    bytes = readFileSync(file);
  } catch (failure) {
    throw new Refusal(`cannot read ${file}: ${failure.code ?? failure.message}`, 3);
  }
  const password = process.env.QUENLORY_BACKUP_PASSWORD ?? (await askPassword());
  const content = decryptBackup(bytes, password);
  if (content === null || typeof content !== "object" || !Array.isArray(content.accounts))
    throw damaged("its content holds no account list");
  for (const account of content.accounts) process.stdout.write(`${linkOf(account)}\n`);
}

main().catch((failure) => {
  process.stderr.write(`decrypt-backup: ${failure.message}\n`);
  process.exit(failure instanceof Refusal ? failure.code : 3);
});
