// @vitest-environment happy-dom
import { listOf } from "../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord } from "../accounts/account";
import { contentOf } from "../accounts/backup/content";
import { passwordKey, sealBackup } from "../accounts/backup/file";
import { otp } from "../accounts/otp";
import { ram } from "../core/ram";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

const PASSWORD = "backup ✓";

function account(issuer: string, secret: string, id: string): AccountRecord {
  return {
    type: "totp",
    label: { issuer, account: "ann" },
    query: { secret, algorithm: "SHA1", digits: 6, period: 30 },
    id,
    time: "2026-01-01T00:00:00.000Z",
  };
}

const LOCAL = [
  account("Local", "JBSWY3DPEHPK3PXP", "bLOCAL01"),
  account("Held", "MZXW6YTB", "bHELD001"),
];
const BACKED_UP = [
  account("Held", "MZXW6YTB", "bHELD001"),
  account("Cloud", "KRSXG5CT", "bCLOUD01"),
];

async function backupFile(accounts: readonly unknown[]): Promise<string> {
  const key = await passwordKey(PASSWORD, { n: 2 ** 10, r: 8, p: 1 });
  const file = await sealBackup(contentOf(accounts as AccountRecord[]), key);
  return file;
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 0));
}

async function paste(plain: string): Promise<void> {
  const data = new DataTransfer();
  data.setData("text/plain", plain);
  control("import-content").dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
  await settle();
}

async function unlock(password: string): Promise<void> {
  (control("import-password") as HTMLInputElement).value = password;
  control("import-unlock").click();
  await vi.waitFor(() => {
    expect(control("import-password-box").getAttribute("aria-busy")).toBeNull();
  });
  await settle();
}

function summaryLines(): string[] {
  return [...control("import-summary").querySelectorAll("p, li, legend, label")].map(
    (part) => part.textContent,
  );
}

async function proceed(): Promise<void> {
  control("import-proceed").click();
  await settle();
}

/** Answers the modal's question once it is up. */
async function answer(button: "modalConfirm" | "modalCancel"): Promise<string> {
  await vi.waitFor(() => {
    expect(control("modal").hidden).toBe(false);
  });
  const question = control("modal").textContent;
  control(button).click();
  await settle();
  return question;
}

beforeEach(async () => {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  await freshDevice("0123456789abcdef0123456789abcdef");
  otp.install(listOf(structuredClone(LOCAL)));
  await otp.save();
  buildPage(["import"]);
  scr.import?.elt.removeAttribute("hidden");
  await scr.import?.reflex?.(undefined);
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("a backup on the import screen", () => {
  it("asks for its password, with an error line for a wrong one", async () => {
    await paste(await backupFile(BACKED_UP));
    expect(control("import-password-box").hidden).toBe(false);
    await unlock("not it");
    expect(control("importPasswordErr").textContent).toBe("wrong password. please try again.");
    expect(control("import-summary").hidden).toBe(true);
  });

  it("shows what it adds, what is already there and what is left out, and changes nothing yet", async () => {
    const broken = { label: { issuer: "Broken", account: "bob" }, query: {} };
    const stored = localStorage.getItem("quenlory-totp");
    await paste(await backupFile([...BACKED_UP, broken]));
    await unlock(PASSWORD);
    expect(summaryLines()).toEqual(
      expect.arrayContaining([
        "Quenlory backup",
        "Accounts to add: 1",
        "Accounts already there: 1",
        "Accounts left out: 1",
        "Broken – bob: an unreadable entry",
      ]),
    );
    // The password box it replaces held the focus: the summary takes it.
    await vi.waitFor(() => {
      expect(document.activeElement?.id).toBe("import-summary");
    });
    expect(ram.user.topt).toEqual(LOCAL);
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
  });

  it("adds its new accounts after the list's own, by default", async () => {
    await paste(await backupFile(BACKED_UP));
    await unlock(PASSWORD);
    await proceed();
    expect(ram.user.topt.map((one) => one.label.issuer)).toEqual(["Local", "Held", "Cloud"]);
    expect(await otp.read()).toEqual(listOf(ram.user.topt));
  });

  it("replaces the list once the user confirms how many accounts go", async () => {
    await paste(await backupFile(BACKED_UP));
    await unlock(PASSWORD);
    (control("import-mode-replace") as HTMLInputElement).checked = true;
    control("import-proceed").click();
    expect(await answer("modalConfirm")).toContain("2 accounts will go");
    const restored = BACKED_UP.map((one) => ({ ...one, changed: expect.any(String) as string }));
    await vi.waitFor(() => {
      expect(ram.user.topt).toEqual(restored);
    });
    expect(await otp.read()).toMatchObject({ accounts: restored });
  });

  it("changes nothing when the replacement is not confirmed", async () => {
    const stored = localStorage.getItem("quenlory-totp");
    await paste(await backupFile(BACKED_UP));
    await unlock(PASSWORD);
    (control("import-mode-replace") as HTMLInputElement).checked = true;
    control("import-proceed").click();
    await answer("modalCancel");
    expect(ram.user.topt).toEqual(LOCAL);
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
  });

  it("names a damaged backup as damaged", async () => {
    const file = await backupFile(BACKED_UP);
    await paste(file.replace('"version":1', '"version":1 '));
    await unlock(PASSWORD);
    expect(control("importErr").textContent).toBe(
      "this backup is damaged or was changed: it cannot be opened.",
    );
    expect(control("import-summary").hidden).toBe(true);
    expect(ram.user.topt).toEqual(LOCAL);
  });
});
