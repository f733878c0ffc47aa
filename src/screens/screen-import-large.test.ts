import { listOf } from "../../test-support/account-records";
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord } from "../accounts/account";
import { otp } from "../accounts/otp";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import type { Language } from "../core/records";
import { defaultKeys, defaultUser } from "../core/rom";
import { sec } from "../crypto/sec";
import { scr } from "../ui/registry";
import { migrationPayload, migrationUri } from "../../test-support/transfer-files";
import { buildPage, control } from "../../test-support/test-page";

const COUNT = 20_000;

const LOCAL: AccountRecord = {
  type: "totp",
  label: { issuer: "B", account: "local" },
  query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
  id: "bLOCAL01",
  time: "2026-01-01T00:00:00.000Z",
};

/** A transfer of 20,000 accounts under the list's own issuer, each with a secret of its own. */
const TRANSFER = migrationUri(
  migrationPayload(
    Array.from({ length: COUNT }, (_, i) => ({
      secret: Uint8Array.from([9, 9, 9, 9, 9, 9, 9, 9, i >> 8, i & 255]),
      name: String(i),
      issuer: "B",
    })),
  ),
);

/** A page store that refuses, as a full one does, any text beyond `quota` characters in all. */
function storeWithQuota(quota: number): Storage {
  const held = memoryStorage();
  const weightBeside = (key: string) => {
    let total = 0;
    for (let i = 0; i < held.length; i++) {
      const other = held.key(i) ?? "";
      if (other !== key) total += other.length + (held.getItem(other) ?? "").length;
    }
    return total;
  };
  return {
    get length() {
      return held.length;
    },
    key: (index) => held.key(index),
    getItem: (key) => held.getItem(key),
    removeItem: (key) => {
      held.removeItem(key);
    },
    clear: () => {
      held.clear();
    },
    setItem: (key, value) => {
      if (weightBeside(key) + key.length + value.length > quota) {
        throw new DOMException("the quota is reached", "QuotaExceededError");
      }
      held.setItem(key, value);
    },
  };
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Pastes the transfer, waits for its summary, and taps IMPORT. */
async function importTransfer(): Promise<void> {
  const data = new DataTransfer();
  data.setData("text/plain", TRANSFER);
  control("import-content").dispatchEvent(
    new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
  );
  await vi.waitFor(() => {
    expect(control("import-summary").hidden).toBe(false);
  });
  control("import-proceed").click();
  await settle();
}

async function setUp(store: Storage, lang: Language): Promise<void> {
  vi.stubGlobal("localStorage", store);
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  ram.lang = lang;
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  ram.device = { platform: "web", biometric: "none" };
  otp.install(listOf([LOCAL]));
  await otp.save();
  buildPage(["import"]);
  scr.import?.elt.removeAttribute("hidden");
  await scr.import?.reflex?.(undefined);
}

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("a transfer of 20,000 accounts", () => {
  it("is added in one pass, each account under a name of its own", async () => {
    await setUp(memoryStorage(), "en");
    await importTransfer();
    await vi.waitFor(() => {
      expect(ram.user.topt).toHaveLength(COUNT + 1);
    });
    const issuers = ram.user.topt.map((account) => account.label.issuer);
    expect(issuers.slice(0, 3)).toEqual(["B", "B_1", "B_2"]);
    expect(issuers.at(-1)).toBe(`B_${String(COUNT)}`);
    expect(new Set(issuers).size).toBe(COUNT + 1);
    expect(new Set(ram.user.topt.map((account) => account.id)).size).toBe(COUNT + 1);
    expect(await otp.read()).toMatchObject({ accounts: ram.user.topt });
  });

  it.each([
    ["en", "20,000 accounts do not fit in this device's storage: nothing was added."],
    [
      "fr",
      "20\u202F000 comptes ne tiennent pas dans le stockage de cet appareil\u00A0: rien n'a été ajouté.",
    ],
  ] as const)(
    "is refused in %s, with its count, by a store that cannot hold it, and nothing changes",
    async (lang, message) => {
      await setUp(storeWithQuota(200_000), lang);
      const before = structuredClone(ram.user.topt);
      const stored = localStorage.getItem("quenlory-totp");
      await importTransfer();
      await vi.waitFor(() => {
        expect(control("importErr").textContent).toBe(message);
      });
      expect(ram.user.topt).toEqual(before);
      expect(localStorage.getItem("quenlory-totp")).toBe(stored);
      expect(scr.import?.elt.hidden).toBe(false);
      expect(control("import-summary").hidden).toBe(false);
    },
  );
});
