import { listOf } from "../../test-support/account-records";
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord } from "../accounts/account";
import { contentOf } from "../accounts/backup/content";
import { passwordKey, sealBackup } from "../accounts/backup/file";
import type { Derivation, Derived } from "../accounts/transfer/kdf";
import { otp } from "../accounts/otp";
import type { Language } from "../core/records";
import { ram } from "../core/ram";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import { aegisEncrypted, aegisEntry } from "../../test-support/transfer-files";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

const PASSWORD = "long one ✓";
const BANK: AccountRecord = {
  type: "totp",
  label: { issuer: "Bank", account: "ann" },
  query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
  id: "bBANK001",
  time: "2026-01-01T00:00:00.000Z",
};
const QUICK = { n: 2 ** 10, r: 8, p: 1 };

/** The derivations the screen asked for, each held until the test lets it end (or it is cancelled). */
const held = vi.hoisted(() => ({
  /** When false, derivations run at once, as the platform's. */
  holding: true,
  runs: [] as (Derivation & { finish: (key: Derived) => void })[],
}));

vi.mock("../accounts/transfer/kdf", async (original) => {
  const real = await original<typeof import("../accounts/transfer/kdf")>();
  return {
    ...real,
    scryptKey: (...args: Parameters<typeof real.scryptKey>): Promise<Derived> => {
      const [, , , derivation = {}] = args;
      // The screen's openings hold a signal; a backup made for a test has none.
      if (!held.holding || derivation.signal === undefined) return real.scryptKey(...args);
      return new Promise((finish) => {
        held.runs.push({ ...derivation, finish });
        derivation.signal?.addEventListener("abort", () => {
          finish("cancelled");
        });
      });
    },
  };
});

const FILES: [string, () => Promise<string>][] = [
  [
    "an Aegis vault",
    () =>
      Promise.resolve(
        aegisEncrypted(
          [aegisEntry({ issuer: "Bank", name: "ann", secret: BANK.query.secret })],
          PASSWORD,
          QUICK,
        ),
      ),
  ],
  ["a backup", async () => sealBackup(contentOf([BANK]), await passwordKey(PASSWORD, QUICK))],
];

const box = () => control("import-progress");
const line = () => control("import-progress-line");
const password = () => control("import-password") as HTMLInputElement;

async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Pastes the file and starts opening it with the password, once the screen asks for it. */
async function unlock(file: string): Promise<void> {
  const data = new DataTransfer();
  data.setData("text/plain", file);
  control("import-content").dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
  await vi.waitFor(() => {
    expect(control("import-password-box").hidden).toBe(false);
  });
  password().value = PASSWORD;
  control("import-unlock").click();
}

/** The derivation that opening the file asked for, held. */
async function opening(file: string) {
  await unlock(file);
  await vi.waitFor(() => {
    expect(held.runs).toHaveLength(1);
  });
  return held.runs[0] as Derivation & { finish: (key: Derived) => void };
}

beforeEach(async () => {
  held.holding = true;
  held.runs = [];
  ram.lang = "en";
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  await freshDevice("0123456789abcdef0123456789abcdef");
  otp.install(listOf([]));
  buildPage(["import"]);
  scr.import?.elt.removeAttribute("hidden");
  await scr.import?.reflex?.(undefined);
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
});

describe.each(FILES)("opening %s", (_, file) => {
  it("shows nothing of a derivation that ends within a moment", async () => {
    held.holding = false;
    await unlock(await file());
    await vi.waitFor(
      () => {
        expect(control("import-summary").hidden).toBe(false);
      },
      { timeout: 10_000 },
    );
    await new Promise((done) => setTimeout(done, 400));
    expect(box().hidden).toBe(true);
  });

  it.each<[Language, string]>([
    ["en", "Opening the file with its password: 40%"],
    ["fr", "Ouverture du fichier avec son mot de passe\u00a0: 40\u00a0%"],
  ])(
    "in %s, shows a longer one's progress, politely, in place of the open button",
    async (lang, expected) => {
      ram.lang = lang;
      const run = await opening(await file());
      run.onProgress?.(0.42);
      await vi.waitFor(() => {
        expect(box().hidden).toBe(false);
      });
      expect(line().textContent).toBe(expected);
      expect(line().getAttribute("aria-live")).toBe("polite");
      expect((control("import-progress-bar") as HTMLProgressElement).value).toBeCloseTo(0.42);
      expect(control("import-unlock").hidden).toBe(true);
      run.onProgress?.(0.97);
      expect(line().textContent).toContain("90");
    },
  );

  it("stops at Cancel, leaving the password as it was and no error line", async () => {
    const run = await opening(await file());
    await vi.waitFor(() => {
      expect(box().hidden).toBe(false);
    });
    password().value = `${PASSWORD} and more`;
    control("import-progress-cancel").click();
    await settle();
    expect(run.signal?.aborted).toBe(true);
    expect(box().hidden).toBe(true);
    expect(control("import-unlock").hidden).toBe(false);
    expect(control("import-password-box").hidden).toBe(false);
    expect(password().value).toBe(`${PASSWORD} and more`);
    expect(document.activeElement).toBe(password());
    expect(control("importPasswordErr").textContent).toBe("");
    expect(control("importErr").textContent).toBe("");
    expect(control("import-summary").hidden).toBe(true);
  });

  it("stops when the user leaves the screen", async () => {
    const run = await opening(await file());
    control("import-cancel").click();
    await settle();
    expect(run.signal?.aborted).toBe(true);
  });
});
