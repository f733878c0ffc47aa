/**
 * Stratum (Authenticator Pro) backups, written for tests after the app's
 * public description of its backup format: plain JSON, or the header
 * "AUTHENTICATORPRO", a salt, an IV and the AES-256-GCM ciphertext with its tag
 * under the Argon2id key of the password (node:crypto for the cipher; Node 20
 * has no Argon2, so @noble/hashes derives the key).
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { argon2id } from "@noble/hashes/argon2.js";

/** One authenticator as the backup writes it: numbers for its type and algorithm. */
export interface AuthProAccount {
  Type?: number;
  Issuer: string | null;
  Username?: string | null;
  Secret: string;
  Algorithm?: number | null;
  Digits?: number | null;
  Period?: number | null;
  Counter?: number | null;
  Pin?: string | null;
}

/** The members the app writes for every authenticator, each given its usual value. */
export function authProAuthenticator(
  account: AuthProAccount,
  ranking = 0,
): Record<string, unknown> {
  return {
    Type: 2,
    Icon: null,
    Username: null,
    Pin: null,
    Algorithm: 0,
    Digits: 6,
    Period: 30,
    Counter: 0,
    Ranking: ranking,
    CopyCount: 0,
    ...account,
  };
}

/** A plain backup: `authenticators` may hold records of any shape. */
export function authProPlain(authenticators: unknown[]): string {
  return JSON.stringify({
    Authenticators: authenticators,
    Categories: [{ Id: "a8323a2a", Name: "Web", Ranking: 0 }],
    AuthenticatorCategories: [],
    CustomIcons: [],
  });
}

/** The app's own Argon2id costs. */
const COSTS = { m: 64 * 1024, t: 3, p: 4, dkLen: 32 };

/** An encrypted backup of the plain text, as bytes. */
export function authProEncrypted(plain: string, password: string): Uint8Array<ArrayBuffer> {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const key = Buffer.from(argon2id(password, salt, COSTS));
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  const ciphertext = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  const file = Buffer.concat([
    Buffer.from("AUTHENTICATORPRO", "ascii"),
    salt,
    iv,
    ciphertext,
    cipher.getAuthTag(),
  ]);
  return new Uint8Array(file);
}

/** An HTML page of the accounts' links, each as a link whose text is the link again. */
export function linksPage(links: readonly string[]): string {
  const escaped = links.map((link) => link.replaceAll("&", "&amp;"));
  const rows = escaped.map(
    (link, i) => `<tr><td>${String(i + 1)}</td><td><a href="${link}">${link}</a></td></tr>`,
  );
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>Backup</title></head>\n<body><table>${rows.join("\n")}</table></body></html>`;
}
