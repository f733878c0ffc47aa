// @vitest-environment happy-dom
/**
 * Every format the import reads, as its app writes it: the summary names the app and counts the
 * accounts to add and those left out. Each file holds two accounts the app gives (one time-based
 * account and, where the format has them, one counter-based) and one it does not.
 */
import { base32nopad } from "@scure/base";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { otp } from "../accounts/otp";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { defaultKeys, defaultUser } from "../core/rom";
import { sec } from "../crypto/sec";
import { transferSummary } from "./screen-import-summary";
import { listOf } from "../../test-support/account-records";
import { SECRET } from "../../test-support/transfer-accounts";
import type { FileAccount } from "../../test-support/transfer-files";
import {
  aegisEncrypted,
  aegisEntry,
  aegisPlain,
  migrationPayload,
  migrationUri,
  twoFasEncrypted,
  twoFasPlain,
  twoFasService,
} from "../../test-support/transfer-files";
import { andOtpEncrypted, andOtpEntry, andOtpPlain } from "../../test-support/transfer-andotp";
import {
  authProAuthenticator,
  authProEncrypted,
  authProPlain,
  linksPage,
} from "../../test-support/transfer-authpro";
import {
  BITWARDEN_PBKDF2,
  bitwardenCsv,
  bitwardenItem,
  bitwardenPlain,
  bitwardenProtected,
} from "../../test-support/transfer-bitwarden";
import { enteEncrypted } from "../../test-support/transfer-ente";
import { freeOtpBackup, freeOtpToken } from "../../test-support/transfer-freeotp";
import { lastPassAccount, lastPassExport } from "../../test-support/transfer-lastpass";
import { protonEncrypted, protonEntry, protonPlain } from "../../test-support/transfer-proton";
import { steamMaFile } from "../../test-support/transfer-steam";
import { twoFauthAccount, twoFauthExport } from "../../test-support/transfer-twofauth";

const PASSWORD = "correct horse";
const TIMED: FileAccount = { issuer: "Bank", name: "ann", secret: SECRET, digits: 6, period: 30 };
const COUNTED: FileAccount = {
  type: "hotp",
  issuer: "Forum",
  name: "bob",
  secret: SECRET,
  counter: 3,
};
/** Eleven digits: no code of the app has as many. */
const TOO_LONG: FileAccount = { issuer: "Post", name: "gus", secret: SECRET, digits: 11 };
const THREE = [TIMED, COUNTED, TOO_LONG];

const link = (account: FileAccount) =>
  `otpauth://${account.type ?? "totp"}/${account.issuer}:${account.name}?secret=${account.secret}` +
  `&issuer=${account.issuer}&digits=${String(account.digits ?? 6)}` +
  (account.counter === undefined ? "" : `&counter=${String(account.counter)}`);

const file = (content: string | Uint8Array<ArrayBuffer>, name: string) => new File([content], name);

interface Row {
  app: string;
  source: () => string | Blob;
  password?: string;
  format: string;
  toAdd: number;
  leftOut: number;
}

const ROWS: Row[] = [
  {
    app: "Aegis",
    source: () => aegisPlain(THREE.map(aegisEntry)),
    format: "Aegis vault",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Aegis, encrypted",
    source: () => aegisEncrypted(THREE.map(aegisEntry), PASSWORD),
    password: PASSWORD,
    format: "Aegis vault",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "2FAS",
    source: () => twoFasPlain(THREE.map((one, at) => twoFasService(one, at))),
    format: "2FAS backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "2FAS, encrypted",
    source: () =>
      twoFasEncrypted(
        THREE.map((one, at) => twoFasService(one, at)),
        PASSWORD,
      ),
    password: PASSWORD,
    format: "2FAS backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Google Authenticator",
    source: () =>
      migrationUri(
        migrationPayload([
          { secret: base32nopad.decode(SECRET), name: "ann", issuer: "Bank" },
          { secret: base32nopad.decode(SECRET), name: "bob", issuer: "Forum", type: 1, counter: 3 },
          { secret: base32nopad.decode(SECRET), name: "gus", issuer: "Post", digits: 9 },
        ]),
      ),
    format: "Google Authenticator transfer",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "a list of links",
    source: () => THREE.map(link).join("\n"),
    format: "List of otpauth links",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Bitwarden",
    source: () =>
      bitwardenPlain([
        bitwardenItem({ name: "Bank", username: "ann", totp: SECRET }),
        bitwardenItem({ name: "Forum", username: "bob", totp: link(COUNTED) }),
        bitwardenItem({ name: "Post", username: "gus", totp: link(TOO_LONG) }),
      ]),
    format: "Bitwarden export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Bitwarden, CSV",
    source: () =>
      file(
        bitwardenCsv([
          { name: "Bank", username: "ann", totp: SECRET },
          { name: "Forum", username: "bob", totp: link(COUNTED) },
          { name: "Post", username: "gus", totp: link(TOO_LONG) },
        ]),
        "bitwarden_export.csv",
      ),
    format: "Bitwarden export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Bitwarden, password-protected",
    source: () =>
      bitwardenProtected(
        [
          bitwardenItem({ name: "Bank", username: "ann", totp: SECRET }),
          bitwardenItem({ name: "Post", username: "gus", totp: link(TOO_LONG) }),
        ],
        PASSWORD,
        BITWARDEN_PBKDF2,
      ),
    password: PASSWORD,
    format: "Bitwarden export",
    toAdd: 1,
    leftOut: 1,
  },
  {
    app: "Proton Authenticator",
    source: () => protonPlain(THREE.map((one) => protonEntry(link(one), "Totp", one.issuer))),
    format: "Proton Authenticator export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Proton Authenticator, encrypted",
    source: () =>
      protonEncrypted(
        THREE.map((one) => protonEntry(link(one), "Totp", one.issuer)),
        PASSWORD,
      ),
    password: PASSWORD,
    format: "Proton Authenticator export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Ente Auth, encrypted",
    source: () => enteEncrypted(THREE.map(link).join("\n"), PASSWORD),
    password: PASSWORD,
    format: "Ente Auth export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "andOTP",
    source: () => andOtpPlain(THREE.map(andOtpEntry)),
    format: "andOTP backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "andOTP, encrypted",
    source: () =>
      file(
        andOtpEncrypted(andOtpPlain(THREE.map(andOtpEntry)), PASSWORD, 10_000),
        "otp_accounts.json.aes",
      ),
    password: PASSWORD,
    format: "andOTP backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "LastPass Authenticator",
    source: () => lastPassExport([TIMED, TOO_LONG].map(lastPassAccount)),
    format: "LastPass Authenticator export",
    toAdd: 1,
    leftOut: 1,
  },
  {
    app: "FreeOTP+",
    source: () => freeOtpBackup(THREE.map(freeOtpToken)),
    format: "FreeOTP+ backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "2FAuth",
    source: () => twoFauthExport(THREE.map((one, at) => twoFauthAccount(one, at + 1))),
    format: "2FAuth export",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Steam",
    source: () => steamMaFile("dan", base32nopad.decode(SECRET)),
    format: "Steam maFile",
    toAdd: 1,
    leftOut: 0,
  },
  {
    app: "Authenticator Pro",
    source: () =>
      authProPlain([
        authProAuthenticator({ Issuer: "Bank", Username: "ann", Secret: SECRET }),
        authProAuthenticator({
          Type: 1,
          Issuer: "Forum",
          Username: "bob",
          Secret: SECRET,
          Counter: 3,
        }),
        authProAuthenticator({ Type: 3, Issuer: "Old", Username: "carol", Secret: SECRET }),
      ]),
    format: "Stratum (Authenticator Pro) backup",
    toAdd: 2,
    leftOut: 1,
  },
  {
    app: "Authenticator Pro, encrypted",
    source: () =>
      file(
        authProEncrypted(
          authProPlain([authProAuthenticator({ Issuer: "Bank", Username: "ann", Secret: SECRET })]),
          PASSWORD,
        ),
        "backup.authpro",
      ),
    password: PASSWORD,
    format: "Stratum (Authenticator Pro) backup",
    toAdd: 1,
    leftOut: 0,
  },
  {
    app: "a web page of links",
    source: () => linksPage(THREE.map(link)),
    format: "Web page of otpauth links",
    toAdd: 2,
    leftOut: 1,
  },
];

beforeAll(async () => {
  await import("../accounts/transfer/read");
});

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  otp.install(listOf([]));
});

describe("the summary of every format's file", () => {
  it.each(ROWS)("of $app names the app and counts the accounts", async (row) => {
    const source = row.source();
    if (row.password !== undefined) {
      expect((await otp.readTransfer(source)).kind).toBe("locked");
    }
    const read = await otp.readTransfer(source, row.password);
    if (read.kind !== "found") throw new Error(`${row.app}: ${read.kind}`);
    const summary = transferSummary(read, otp.sortNew(read.accounts));
    const lines = [...summary.querySelectorAll("p")].map((one) => one.textContent);
    expect(lines[0]).toBe(row.format);
    expect(lines).toContain(`Accounts to add: ${String(row.toAdd)}`);
    expect(read.accounts).toHaveLength(row.toAdd);
    expect(read.skipped).toHaveLength(row.leftOut);
  });
});
