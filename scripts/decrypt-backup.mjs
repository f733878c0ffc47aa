#!/usr/bin/env node
/**
 * Opens a Quenlory backup without the app, with node:crypto alone, and prints
 * its accounts as otpauth:// links, one a line. The file's layout is in
 * docs/backup-format.md; its rules (the lines, the header, the costs' bounds,
 * the content's members) are the app's own, from the plain-JavaScript module
 * beside the app's reader, so that the two never disagree on a file.
 *
 *   node scripts/decrypt-backup.mjs FILE
 *
 * The password comes from QUENLORY_BACKUP_PASSWORD, or else is asked for on
 * the terminal without echo. Exit codes: 0 done, 1 wrong password, 2 damaged
 * file, 3 usage or file not readable.
 */
import { createDecipheriv, scryptSync } from "node:crypto";
import { readFileSync } from "node:fs";
import { backupRules } from "../src/accounts/backup/rules.mjs";

const TAG_BYTES = 16;

class Refusal extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

const damaged = (why) => new Refusal(`the file is damaged: ${why}`, 2);

/** AES-256-GCM with its 16-byte tag at the end; `undefined` when the tag does not match. */
function openGcm(key, nonce, sealed, aad) {
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  if (aad !== undefined) decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  try {
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
      decipher.final(),
    ]);
  } catch {
    return undefined;
  }
}

/** The data key from the password slot, whose costs the rules have bounded. */
function dataKey(slot, password) {
  const { n, r, p } = slot;
  // The composed Unicode form (NFC), as the app derives every password's key.
  const secret = Buffer.from(password.normalize("NFC"), "utf8");
  let slotKey;
  try {
    const maxmem = backupRules.scryptAllowance(slot);
    slotKey = scryptSync(secret, Buffer.from(slot.salt, "base64"), 32, { N: n, r, p, maxmem });
  } catch {
    throw damaged("its key derivation could not run");
  }
  const key = openGcm(slotKey, Buffer.from(slot.nonce, "base64"), Buffer.from(slot.key, "base64"));
  if (key === undefined) throw new Refusal("wrong password", 1);
  return key;
}

/** The backup's content: the header line's own bytes are the associated data. */
function decryptBackup(bytes, password) {
  const file = backupRules.readFile(bytes.toString("utf8"));
  if (!file.ok) throw damaged(file.why);
  const key = dataKey(file.slot, password);
  const nonce = Buffer.from(file.nonce, "base64");
  const sealed = Buffer.from(file.sealed, "base64");
  const plain = openGcm(key, nonce, sealed, Buffer.from(file.headerLine, "utf8"));
  if (plain === undefined)
    throw damaged("the header or the content was changed, or the file is truncated");
  const content = backupRules.readContent(plain);
  if (!content.ok) throw damaged(content.why);
  return content.content;
}

function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Whether an entry can be printed as a link: a record with a Base32 secret in
 * its query. The app, which reads every member, may leave out more.
 */
function isAccount(entry) {
  return (
    isObject(entry) &&
    (entry.label === undefined || isObject(entry.label)) &&
    isObject(entry.query) &&
    typeof entry.query.secret === "string"
  );
}

/** An account record as its otpauth:// link. */
function linkOf(account) {
  const { issuer = "", account: name = "" } = account.label ?? {};
  const label = [issuer, name]
    .filter((part) => part !== "")
    .map(encodeURIComponent)
    .join(":");
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(account.query)) query.set(key, String(value));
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
  const { accounts } = decryptBackup(bytes, password);
  const readable = accounts.filter(isAccount);
  for (const account of readable) process.stdout.write(`${linkOf(account)}\n`);
  const left = accounts.length - readable.length;
  if (left > 0)
    process.stderr.write(`decrypt-backup: ${String(left)} entries left out: not accounts\n`);
}

main().catch((failure) => {
  process.stderr.write(`decrypt-backup: ${failure.message}\n`);
  process.exit(failure instanceof Refusal ? failure.code : 3);
});
