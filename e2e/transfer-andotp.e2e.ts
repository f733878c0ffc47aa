/*
 * Imports an encrypted andOTP backup through the file picker, once in English and once in French.
 * Each run starts the app afresh, gives the password, checks the summary shown before anything is
 * added, then confirms and compares the resulting list.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { andOtpEncrypted, andOtpEntry, andOtpPlain } from "../test-support/transfer-andotp";
import type { AppPage } from "./app";
import { tap, useApp } from "./app";
import {
  chooseImportFile,
  issuers,
  listHolds,
  passwordAsked,
  unlockedSummary,
} from "./import-screen";

const SECRET = "JBFHX9CSUMMI2IFV";
const PASSWORD = "open sesame";

const suite = useApp();
let app: AppPage;
let page: Page;

describe("an encrypted andOTP backup, a file of bytes, through the file picker", () => {
  // Built once and used by both locales; its three entries differ in type: the default, hotp and
  // motp.
  const backup = andOtpEncrypted(
    andOtpPlain([
      andOtpEntry({ issuer: "Bank", name: "ann", secret: SECRET, algorithm: "SHA256" }),
      andOtpEntry({ type: "hotp", issuer: "Forum", name: "bob", secret: SECRET, counter: 2 }),
      andOtpEntry({ type: "motp", issuer: "Old", name: "carol", secret: SECRET }),
    ]),
    PASSWORD,
    1000,
  );

  it.each([
    ["en-US", "andOTP backup"],
    ["fr-FR", "Sauvegarde andOTP"],
  ])("in %s asks for its password, opens with it, and adds on IMPORT", async (locale, format) => {
    app = await suite.start({ locale });
    page = app.page;
    await chooseImportFile(page, "otp_accounts.json.aes", backup, "application/octet-stream");
    await passwordAsked(page);
    const summary = await unlockedSummary(page, PASSWORD);
    expect(summary[0]).toBe(format);
    expect(summary).toHaveLength(5);
    expect(summary[3]).toContain("Old – carol");
    await tap(page, "#import-proceed");
    // Three rows are QUENLORY, Bank and Forum: the motp entry, Old, is named in the summary but
    // not added.
    await listHolds(page, 3);
    expect(await issuers(page)).toEqual(["QUENLORY", "Bank", "Forum"]);
  });
});
