// @vitest-environment happy-dom
import { listOf } from "../../test-support/account-records";
import { createHash } from "node:crypto";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord } from "../accounts/account";
import type { Language } from "../core/records";
import { exportBlock } from "../accounts/export-block";
import { otp } from "../accounts/otp";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import type { UserRecord } from "../core/records";
import { defaultKeys, defaultUser } from "../core/rom";
import { sec } from "../crypto/sec";
import {
  crowdedPayload,
  migrationUri,
  twoFasEncrypted,
  twoFasService,
} from "../../test-support/transfer-files";
import { bitwardenAccountBound } from "../../test-support/transfer-bitwarden";

import { scr } from "../ui/registry";

import type { TransferFound } from "../accounts/transfer";
import type { ImportScreen } from "./screen-import";
import { transferSummary } from "./screen-import-summary";

import { buildPage, control } from "../../test-support/test-page";

/**
 * The user record that importing this one leaves: its accounts, each brought back at the import,
 * the accounts it replaced marked deleted, and its order as the one that counts.
 */
function afterImport(record: UserRecord) {
  return {
    ...record,
    topt: record.topt.map((one) => ({ ...one, changed: expect.any(String) as string })),
    deleted: expect.any(Array) as unknown[],
    ordered: expect.any(String) as string,
  };
}

/** What the error line says of a file or a text that the app does not read. */
const UNREAD =
  "this is not a file or text that Quenlory can read. It reads the exports of Aegis, 2FAS, Google Authenticator (transfer codes), Bitwarden, Bitwarden Authenticator, Proton Authenticator, Ente Auth, andOTP, LastPass Authenticator, FreeOTP+, Stratum / Authenticator Pro, 2FAuth and Steam (maFile), and lists of otpauth links.";

function importScreen(): ImportScreen {
  return scr.import as ImportScreen;
}

const area = () => control("import-content");
const hint = () => control("importBtn");
const errorLine = () => control("importErr");

let played: string[];

/** Feedback as heard: the sound preference is on, so "error" and "ok" each play their sound. */
function heard(): string[] {
  return played.map((src) => src.split("/").pop() ?? "");
}

/** A paste of plain text, as the platform delivers it, with a formatted form beside it. */
async function paste(plain: string, options: { settled: boolean } = { settled: true }) {
  const data = new DataTransfer();
  data.setData("text/plain", plain);
  data.setData("text/html", `<b>${plain}</b>`);
  const event = new ClipboardEvent("paste", {
    clipboardData: data,
    bubbles: true,
    cancelable: true,
  });
  area().dispatchEvent(event);
  if (options.settled) await settle();
  return event;
}

/** Lets the check or the import under way finish. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 0));
}

const modalUp = () => document.getElementById("modal")?.hidden === false;

/**
 * Answers Confirm to the question that comes before a block replaces the list, when it is up.
 * The tap's sound is the modal's own, not the import's: it is left out of what is heard.
 */
async function confirmReplace(): Promise<void> {
  if (!modalUp()) return;
  const before = played.length;
  control("modalConfirm").click();
  played = played.filter((src, at) => at < before || !src.endsWith("bip.mp3"));
  await settle();
}

async function proceed(): Promise<void> {
  control("import-proceed").click();
  await settle();
  await confirmReplace();
}

function account(issuer: string, id: string): AccountRecord {
  return {
    type: "totp",
    label: { issuer, account: "ann" },
    query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
    id,
    time: "2024-01-02T03:04:05.678Z",
  };
}

function imported(): UserRecord {
  return {
    uuid: "fedcba9876543210fedcba9876543210",
    usid: "Zz9",
    email: "ann@example.com",
    session: { id: "s-1", date: "2024-01-01T00:00:00.000Z" },
    topt: [account("Ünïcode <Bank>", "bAAAAAA1"), account("Mail", "bAAAAAA2")],
    tip: "my tip",
    pref: { haptic: false, sound: true },
  };
}

function blockOfValue(value: unknown): string {
  const data = Buffer.from(JSON.stringify(value), "utf8").toString("hex");
  return createHash("sha256").update(data).digest("hex") + data;
}

let enclave: CryptoKey;

beforeAll(async () => {
  // The record's schema and the readers of other apps' files load with the first import;
  // loading them here keeps the fake timers' steps exact.
  await import("../accounts/user-schema");
  await import("../accounts/transfer/read");
});

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.pref = { sound: true, haptic: false };
  otp.install(listOf([account("Local", "bLOCAL01")]));
  ram.key = defaultKeys();
  enclave = await sec.aesKeyGen();
  ram.key.enclave = enclave;
  ram.device = { platform: "web", biometric: "none" };
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this.src);
    return Promise.resolve();
  });
  buildPage(["import"]);
  scr.import?.elt.removeAttribute("hidden");
  await scr.import?.reflex?.(undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("entering the import screen", () => {
  it("empties the area, forgets the validated data and shows the hint, keeping the error line", async () => {
    await paste("not a block");
    expect(errorLine().textContent).toBe(UNREAD);
    await paste(await exportBlock(imported()));
    expect(importScreen().validated).not.toBe("");
    errorLine().textContent = "kept";
    await importScreen().reflex?.(undefined);
    expect(area().textContent).toBe("");
    expect(hint().hidden).toBe(false);
    expect(importScreen().validated).toBe("");
    expect(errorLine().textContent).toBe("kept");
  });
});

describe("the paste hint", () => {
  it("is shown while the area is empty or holds a lone line break, hidden otherwise", () => {
    for (const [content, hidden] of [
      ["", false],
      ["\n", false],
      ["\n\n", true],
      [" ", true],
      ["a", true],
    ] as const) {
      area().textContent = content;
      area().dispatchEvent(new InputEvent("input", { bubbles: true }));
      expect(hint().hidden).toBe(hidden);
    }
  });
});

describe("a paste", () => {
  it("takes the plain-text form, never the formatting", async () => {
    const event = await paste("<i>text</i>");
    expect(event.defaultPrevented).toBe(true);
    expect(area().textContent).toBe("<i>text</i>");
    expect(area().querySelector("b, i")).toBeNull();
    expect(hint().hidden).toBe(true);
  });

  it("of a good block replaces the user record and saves the list", async () => {
    const keys = ram.key;
    localStorage.setItem("quenlory-custom", "kept as it was");
    await paste(`\n  ${await exportBlock(imported())}  \n`);
    expect(errorLine().textContent).toBe("");
    expect(ram.user.topt.map((item) => item.id)).toEqual(["bLOCAL01"]);
    await proceed();
    expect(ram.user).toEqual(afterImport(imported()));
    expect(await otp.read()).toMatchObject({ accounts: afterImport(imported()).topt });
    expect(ram.key).toBe(keys);
    expect(ram.key.enclave).toBe(enclave);
    expect(localStorage.getItem("quenlory-custom")).toBe("kept as it was");
    // Only the list is written: the rest of the record lives in memory for this run.
    expect(localStorage.getItem("quenlory-email")).toBeNull();
    expect(heard()).toEqual(["quenlory.mp3"]);
  });

  it("goes back to the code screen with a slide to the right after the import", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const block = await exportBlock(imported());
      const data = new DataTransfer();
      data.setData("text/plain", block);
      area().dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, cancelable: true }));
      await vi.waitFor(() => {
        expect(importScreen().validated).not.toBe("");
      });
      control("import-proceed").click();
      await vi.waitFor(() => {
        expect(modalUp()).toBe(true);
      });
      control("modalConfirm").click();
      await vi.waitFor(() => {
        expect(scr.code?.elt.hidden).toBe(false);
      });
      await vi.advanceTimersByTimeAsync(10);
      expect(scr.import?.elt.style.transform).toBe("translateX(100%)");
      await vi.advanceTimersByTimeAsync(200);
      expect(scr.import?.elt.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps the validated data when the area is emptied by hand", async () => {
    await paste(await exportBlock(imported()));
    area().textContent = "";
    area().dispatchEvent(new InputEvent("input", { bubbles: true }));
    expect(hint().hidden).toBe(false);
    await proceed();
    expect(ram.user).toEqual(afterImport(imported()));
  });

  it("imports again on a second tap: the validated data outlives a successful import", async () => {
    await paste(await exportBlock(imported()));
    await proceed();
    ram.user.topt = [];
    await proceed();
    expect(ram.user.topt).toEqual(afterImport(imported()).topt);
  });

  const BAD_PASTES: [string, () => Promise<string>, string][] = [
    ["an empty paste", () => Promise.resolve(""), UNREAD],
    [
      "a block with a line break inside",
      async () => {
        const block = await exportBlock(imported());
        return block.slice(0, 90) + "\n" + block.slice(90);
      },
      UNREAD,
    ],
    [
      "a block with a changed digit",
      async () => {
        const block = await exportBlock(imported());
        return block.slice(0, 90) + (block[90] === "0" ? "1" : "0") + block.slice(91);
      },
      "corrupted data. please start again.",
    ],
    [
      "a block that passes its checksum but holds no user record",
      () => Promise.resolve(blockOfValue({ ...imported(), topt: [{ id: "x" }] })),
      "",
    ],
    ["a block whose data is not JSON", () => Promise.resolve(notJson()), ""],
  ];

  it.each(BAD_PASTES)("of %s shows its error and changes nothing", async (_, made, message) => {
    const before = structuredClone(ram.user);
    await otp.save();
    const stored = localStorage.getItem("quenlory-totp");
    await paste(await made());
    expect(errorLine().textContent).toBe(message);
    played = [];
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user).toEqual(before);
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
    expect(scr.import?.elt.hidden).toBe(false);
  });

  it("empties the error line when the next paste passes", async () => {
    await paste("zz");
    expect(errorLine().textContent).toBe(UNREAD);
    await paste(await exportBlock(imported()));
    expect(errorLine().textContent).toBe("");
  });

  it("shows outside text as text: markup in a paste never becomes markup", async () => {
    await paste('<img src=x onerror="alert(1)">');
    expect(area().querySelector("img")).toBeNull();
    expect(errorLine().querySelector("img")).toBeNull();
  });
});

describe("typing", () => {
  it("is refused, while deleting is let through", () => {
    const typed = new InputEvent("beforeinput", {
      inputType: "insertText",
      data: "a",
      cancelable: true,
      bubbles: true,
    });
    area().dispatchEvent(typed);
    expect(typed.defaultPrevented).toBe(true);
    const deleted = new InputEvent("beforeinput", {
      inputType: "deleteContentBackward",
      cancelable: true,
      bubbles: true,
    });
    area().dispatchEvent(deleted);
    expect(deleted.defaultPrevented).toBe(false);
  });
});

describe("proceed", () => {
  it("tapped while the paste is still being checked waits for the check, then imports", async () => {
    await paste(await exportBlock(imported()), { settled: false });
    await proceed();
    await vi.waitFor(() => {
      expect(ram.user.topt.map((entry) => entry.id)).toEqual(["bAAAAAA1", "bAAAAAA2"]);
    });
    expect(heard()).toEqual(["quenlory.mp3"]);
  });

  it("without any paste gives error feedback and changes nothing", async () => {
    const before = structuredClone(ram.user);
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user).toEqual(before);
    expect(localStorage.getItem("quenlory-totp")).toBeNull();
  });

  it.each([
    [
      "the store refuses the text",
      () => {
        const held = localStorage;
        vi.stubGlobal("localStorage", {
          getItem: (key: string) => held.getItem(key),
          setItem: () => {
            throw new DOMException("full", "QuotaExceededError");
          },
        });
        return Promise.resolve();
      },
    ],
    [
      "the enclave key may not encrypt",
      async () => {
        ram.key.enclave = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
          "decrypt",
        ]);
      },
    ],
  ])(
    "gives error feedback, stays, and keeps the record of before when %s",
    async (_, breakSave) => {
      await otp.save();
      const stored = localStorage.getItem("quenlory-totp");
      const before = structuredClone(ram.user);
      await paste(await exportBlock(imported()));
      await breakSave();
      await proceed();
      expect(ram.user).toEqual(before);
      expect(localStorage.getItem("quenlory-totp")).toBe(stored);
      expect(heard()).toEqual(["error.mp3"]);
      expect(scr.import?.elt.hidden).toBe(false);
    },
  );

  it("waits until the stored list is the live list before it replaces it", async () => {
    otp.release();
    await paste(await exportBlock(imported()));
    await proceed();
    expect(localStorage.getItem("quenlory-totp")).toBeNull();
    otp.install(listOf([account("Local", "bLOCAL01")]));
    await settle();
    // The question counts the accounts of the list as it now stands.
    expect(control("modal-body").textContent).toContain("all your accounts (1)");
    await confirmReplace();
    expect(ram.user.topt.map((entry) => entry.id)).toEqual(["bAAAAAA1", "bAAAAAA2"]);
    expect(heard()).toEqual(["quenlory.mp3"]);
  });

  it.each<[Language, string, string]>([
    [
      "en",
      "This block replaces all your accounts (1) with its own (2).",
      "Import done.Your accounts are now the block's: 2",
    ],
    [
      "fr",
      "Ce bloc remplace tous vos comptes (1) par les siens (2).",
      "Import terminé.Vos comptes sont désormais ceux du bloc\u00a0: 2",
    ],
  ])(
    "of a block asks first in %s, with both counts, from Cancel, and says what it did",
    async (lang, question, done) => {
      ram.lang = lang;
      await paste(await exportBlock(imported()));
      control("import-proceed").click();
      await settle();
      expect(modalUp()).toBe(true);
      expect(control("modal-body").textContent).toContain(question);
      expect(document.activeElement).toBe(control("modalCancel"));
      await confirmReplace();
      expect(ram.user.topt).toEqual(afterImport(imported()).topt);
      expect(document.querySelector("#glimpse .glimpse-text")?.textContent).toBe(done);
    },
  );

  it("of a block changes nothing when the question is cancelled", async () => {
    await otp.save();
    const stored = localStorage.getItem("quenlory-totp");
    const before = structuredClone(ram.user);
    await paste(await exportBlock(imported()));
    control("import-proceed").click();
    await settle();
    control("modalCancel").click();
    await settle();
    expect(ram.user).toEqual(before);
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
    expect(scr.import?.elt.hidden).toBe(false);
  });
});

describe("cancel", () => {
  it("goes back to the code screen with a slide to the right", async () => {
    vi.useFakeTimers();
    try {
      control("import-cancel").click();
      await vi.advanceTimersByTimeAsync(10);
      expect(scr.import?.elt.style.transform).toBe("translateX(100%)");
      await vi.advanceTimersByTimeAsync(200);
      expect(scr.import?.elt.hidden).toBe(true);
      expect(scr.code?.elt.hidden).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

/** Data whose checksum is right but which is not JSON. */
function notJson(): string {
  const data = Buffer.from("{not json", "utf8").toString("hex");
  return createHash("sha256").update(data).digest("hex") + data;
}

/** A file that fails as soon as a reader asks anything of it. */
function failingFile(name: string): File {
  const file = new File(["{}"], name);
  Object.defineProperty(file, "size", {
    get: () => {
      throw new TypeError("the file went away");
    },
  });
  return file;
}

describe("another authenticator's data", () => {
  const SECRET = "JBSWY3DPEHPK3PXP";
  const LINKS = [
    `otpauth://totp/Local:ann?secret=${SECRET}`,
    `otpauth://totp/Shop:bob?secret=${SECRET}&digits=8`,
    `otpauth://hotp/Forum:carol?secret=${SECRET}&counter=2`,
    `otpauth://motp/Forum:dan?secret=${SECRET}`,
    `otpauth://totp/${encodeURIComponent("<img src=x onerror=alert(1)>")}:eve?secret=${SECRET}&digits=12`,
    "no link here",
    "nor here",
  ].join("\n");

  const summary = () => control("import-summary");
  const passwordBox = () => control("import-password-box");

  /** Waits until the file or text taken has been read. */
  async function shown(what: () => HTMLElement): Promise<void> {
    await vi.waitFor(() => {
      expect(what().hidden).toBe(false);
    });
  }

  it("offers every file, whatever its name: the readers decide by content", () => {
    expect(control("import-file").hasAttribute("accept")).toBe(false);
  });

  function choose(file: File): void {
    const input = control("import-file");
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change"));
  }

  async function storedList(): Promise<AccountRecord[]> {
    await otp.save();
    return structuredClone(ram.user.topt);
  }

  it.each<[Language, string[]]>([
    [
      "en",
      [
        "List of otpauth links",
        "Accounts to add: 2",
        "Accounts already there: 1",
        "Local – ann",
        "Accounts left out: 2",
        "Forum – dan: a kind of code that Quenlory does not support",
        "<img src=x onerror=alert(1)> – eve: an algorithm, a number of digits or a period that Quenlory does not support",
        "Lines that are not otpauth links, left out: 2",
      ],
    ],
    [
      "fr",
      [
        "Liste de liens otpauth",
        "Comptes à ajouter\u00a0: 2",
        "Comptes déjà présents\u00a0: 1",
        "Local – ann",
        "Comptes écartés\u00a0: 2",
        "Forum – dan\u00a0: un type de code que Quenlory ne prend pas en charge",
        "<img src=x onerror=alert(1)> – eve\u00a0: un algorithme, un nombre de chiffres ou une période que Quenlory ne prend pas en charge",
        "Lignes qui ne sont pas des liens otpauth, écartées\u00a0: 2",
      ],
    ],
  ])(
    "shows in %s what a pasted list adds and leaves out, and changes nothing yet",
    async (lang, lines) => {
      ram.lang = lang;
      const before = await storedList();
      const stored = localStorage.getItem("quenlory-totp");
      await paste(LINKS);
      await shown(summary);
      const texts = [...summary().querySelectorAll("p, li")].map((part) => part.textContent);
      expect(texts).toEqual(expect.arrayContaining(lines));
      // The account already there and the two left out; the lines that are no links are counted.
      expect(summary().querySelectorAll("li")).toHaveLength(3);
      // Names from the file are text: no element of theirs is made.
      expect(summary().querySelector("img")).toBeNull();
      expect(errorLine().textContent).toBe("");
      expect(ram.user.topt).toEqual(before);
      expect(localStorage.getItem("quenlory-totp")).toBe(stored);
    },
  );

  it("adds the accounts after the list's own once Proceed is tapped, but for the one already there", async () => {
    await paste(LINKS);
    await shown(summary);
    await proceed();
    expect(ram.user.topt.map((account) => account.label.issuer)).toEqual([
      "Local",
      "Shop",
      "Forum",
    ]);
    expect(ram.user.topt[1]?.query).toMatchObject({ secret: SECRET, digits: 8 });
    expect(ram.user.topt[2]).toMatchObject({ type: "hotp", query: { counter: 2 } });
    expect(await otp.read()).toEqual(listOf(ram.user.topt));
    expect(heard()).toEqual(["quenlory.mp3"]);
    // Adding asks nothing; the banner says how many came.
    expect(modalUp()).toBe(false);
    expect(document.querySelector("#glimpse .glimpse-text")?.textContent).toBe(
      "Import done.Accounts added: 2",
    );
    expect(summary().hidden).toBe(true);
  });

  it("adds nothing when the same text is imported a second time", async () => {
    await paste(LINKS);
    await shown(summary);
    await proceed();
    const once = structuredClone(ram.user.topt);
    await importScreen().reflex?.(undefined);
    await paste(LINKS);
    await shown(summary);
    const texts = [...summary().querySelectorAll("p")].map((part) => part.textContent);
    expect(texts).toEqual(
      expect.arrayContaining(["Accounts to add: 0", "Accounts already there: 3"]),
    );
    // Nothing to add: no line invites a tap on IMPORT.
    expect(texts.some((part) => part.includes("IMPORT"))).toBe(false);
    played.length = 0;
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user.topt).toEqual(once);
  });

  it("changes nothing when cancelled", async () => {
    const before = await storedList();
    const stored = localStorage.getItem("quenlory-totp");
    await paste(LINKS);
    await shown(summary);
    control("import-cancel").click();
    await settle();
    await importScreen().reflex?.(undefined);
    expect(summary().hidden).toBe(true);
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user.topt).toEqual(before);
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
  });

  it("gives error feedback and adds nothing when every account is left out", async () => {
    const before = await storedList();
    await paste(`otpauth://motp/Forum:carol?secret=${SECRET}`);
    await shown(summary);
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user.topt).toEqual(before);
  });

  it("opens an encrypted file with its password, refusing a wrong one", async () => {
    const services = [twoFasService({ issuer: "Cloud", name: "dan", secret: SECRET })];
    choose(new File([twoFasEncrypted(services, "s3cret")], "backup.2fas"));
    await shown(passwordBox);
    expect(summary().hidden).toBe(true);
    expect(document.activeElement).toBe(control("import-password"));
    (control("import-password") as HTMLInputElement).value = "wrong";
    control("import-unlock").click();
    await vi.waitFor(() => {
      expect(control("importPasswordErr").textContent).toBe("wrong password. please try again.");
    });
    expect(heard()).toEqual(["error.mp3"]);
    (control("import-password") as HTMLInputElement).value = "s3cret";
    control("import-password").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await shown(summary);
    expect(passwordBox().hidden).toBe(true);
    expect((control("import-password") as HTMLInputElement).value).toBe("");
    expect(summary().textContent).toContain("2FAS backup");
    await proceed();
    expect(ram.user.topt.map((account) => account.label)).toEqual([
      { issuer: "Local", account: "ann" },
      { issuer: "Cloud", account: "dan" },
    ]);
  });

  it.each([
    [
      "a 5 MB file",
      new File([new Uint8Array(5 * 1024 * 1024)], "huge.json"),
      "this file is too large: 1 MB at most.",
    ],
    ["a damaged file", new File(['{"header": {"slots": '], "vault.json"), UNREAD],
    [
      "a Bitwarden export locked to its account",
      new File([bitwardenAccountBound([{ name: "Bank", totp: SECRET }])], "bitwarden.json"),
      "this Bitwarden export is locked to its account: export it again with a password of your own, or unencrypted.",
    ],
    ["a file of another app", new File(['{"accounts": []}'], "other.json"), UNREAD],
    ["a text file of no format", new File(["hello, world"], "notes.csv"), UNREAD],
    ["a file whose reading fails in a way of its own", failingFile("gone.json"), UNREAD],
  ])("refuses %s with its text and changes nothing", async (_, file, message) => {
    const before = await storedList();
    choose(file);
    await vi.waitFor(() => {
      expect(errorLine().textContent).toBe(message);
    });
    expect(control("import").querySelector(".import-file-name")?.textContent).toBe(file.name);
    await proceed();
    expect(heard()).toEqual(["error.mp3"]);
    expect(ram.user.topt).toEqual(before);
  });

  it.each([
    [100, 100, undefined],
    [101, 100, "Others left out, not listed: 1"],
    [150_000, 100, "Others left out, not listed: 149900"],
  ])("names %i accounts left out up to %i, and counts the others", (count, listed, more) => {
    const found: TransferFound = {
      kind: "found",
      format: "migration",
      accounts: [],
      skipped: Array.from({ length: count }, (_, i) => ({
        issuer: `Forum ${String(i)}`,
        account: "",
        reason: "kind" as const,
      })),
      batches: [],
    };
    const shown = transferSummary(found, { toAdd: [], already: [] });
    expect(shown.querySelectorAll("li")).toHaveLength(listed);
    expect(shown.querySelector("li")?.textContent).toBe(
      "Forum 0: a kind of code that Quenlory does not support",
    );
    const lines = [...shown.querySelectorAll("p")].map((part) => part.textContent);
    expect(lines).toContain(`Accounts left out: ${String(count)}`);
    expect(lines.find((text) => text.startsWith("Others"))).toBe(more);
  });

  it("shows the summary of a pasted transfer text of 150,000 accounts", async () => {
    await paste(migrationUri(crowdedPayload(150_000)));
    await shown(summary);
    expect(errorLine().textContent).toBe("");
    expect(summary().textContent).toContain("Google Authenticator");
    const count = (words: string) =>
      Number(new RegExp(`${words}: (\\d+)`).exec(summary().textContent)?.[1] ?? Number.NaN);
    expect(count("Accounts to add") + count("Accounts left out")).toBe(150_000);
    if (count("Accounts left out") > 100) {
      expect(summary().querySelectorAll("li")).toHaveLength(100);
      expect(count("Others left out, not listed")).toBe(count("Accounts left out") - 100);
    }
  });

  it("checks a file that holds an export block as a pasted block", async () => {
    choose(new File([await exportBlock(imported())], "export.txt"));
    await vi.waitFor(() => {
      expect(importScreen().validated).not.toBe("");
    });
    await proceed();
    expect(ram.user).toEqual(afterImport(imported()));
  });

  it("lets a block pasted after a summary import as a block does", async () => {
    await paste(LINKS);
    await shown(summary);
    await paste(await exportBlock(imported()));
    expect(summary().hidden).toBe(true);
    await proceed();
    expect(ram.user).toEqual(afterImport(imported()));
  });

  it("forgets the summary, the password and the file on the next entry", async () => {
    choose(new File([twoFasEncrypted([], "s3cret")], "backup.2fas"));
    await shown(passwordBox);
    (control("import-password") as HTMLInputElement).value = "typed";
    await importScreen().reflex?.(undefined);
    expect(passwordBox().hidden).toBe(true);
    expect((control("import-password") as HTMLInputElement).value).toBe("");
    expect(control("import").querySelector(".import-file-name")?.textContent).toBe("");
  });
});
