// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountRecord, SharedList } from "../../accounts/account";
import { otp } from "../../accounts/otp";
import { endKeyRequest } from "../../accounts/user-key";
import { raise } from "../../core/events";
import { memoryStorage } from "../../core/memory-storage";
import { protectedStorage } from "../../core/protected";
import { ram } from "../../core/ram";
import { ROM, defaultKeys, defaultUser } from "../../core/rom";
import { FALLBACK_SLOT, read as readStore, write as writeStore } from "../../core/store";
import { sec } from "../../crypto/sec";
import { plainText } from "../../texts/ltx";
import type { TextKey } from "../../texts/table";
import { scr } from "../../ui/registry";
import { showSent, synchronise } from "./sync";
import { account, ids, listOf } from "../../../test-support/account-records";
import { buildPage } from "../../../test-support/test-page";

const DEVICE = "0123456789abcdef0123456789abcdef";
const DIGEST = "ef".repeat(64);
const QUERY = { secret: "MFRGGZDFMZTWQ2LK", algorithm: "SHA1", digits: 6, period: 30 } as const;
const EMAIL = "ann@example.com";

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

let sent: Sent[];
/** What the server answers to a read; the other endpoints answer 200. */
let readAnswer: () => unknown;
/** Runs as each request leaves, before its answer. */
let onRequest: (path: string) => void;

function serve(): void {
  onRequest = () => undefined;
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    sent.push({ path, body: JSON.parse(init.body as string) as Record<string, unknown> });
    onRequest(path);
    const answer = path === "/v1/app/read" ? readAnswer() : { code: 200, msg: "ok", data: null };
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(JSON.stringify(answer)));
  });
}

function copyAnswer(copy: string, digest = "", tip = ""): () => unknown {
  return () => ({ code: 200, msg: "ok", data: { tip, digest, private: copy } });
}

async function defaultUserKey(): Promise<CryptoKey> {
  const raw = createHash("sha256")
    .update(DEVICE.slice(0, 4) + EMAIL + DEVICE.slice(-4))
    .digest("hex");
  return (await sec.aesKeyImport("raw", raw)) as CryptoKey;
}

async function sealed(list: AccountRecord[], key?: CryptoKey): Promise<string> {
  return sec.aesEncrypt(JSON.stringify(list), key ?? (await defaultUserKey()));
}

const uploads = () => sent.filter((request) => request.path === "/v1/app/write");
const screen = () => scr.code?.elt as HTMLElement;
const slot = (selector: string) => screen().querySelector(selector)?.innerHTML ?? "";
const title = () => screen().querySelector("#code-title")?.textContent;

async function uploadedList(): Promise<string[]> {
  const copy = String(uploads().at(-1)?.body.private);
  return ids(
    (JSON.parse((await sec.aesDecrypt(copy, await defaultUserKey())) as string) as SharedList)
      .accounts,
  );
}

function sync(): ReturnType<typeof synchronise> {
  return synchronise(screen(), () => true);
}

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  sent = [];
  serve();
  ram.lang = "en";
  ram.device = { platform: "web", biometric: "none" };
  ram.user = defaultUser();
  Object.assign(ram.user, { uuid: DEVICE, email: EMAIL, session: { id: "s-1" } });
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  otp.forgetCopy();
  otp.install(
    listOf([account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA"), account("bank0001", "Bank")]),
  );
  buildPage();
});

afterEach(() => {
  endKeyRequest();
  vi.unstubAllGlobals();
});

describe("synchronise", () => {
  it("with an empty server copy uploads the list once, and shows the address with the check icon", async () => {
    readAnswer = copyAnswer("");
    expect(await sync()).toBe("go-on");
    expect(sent.map((request) => request.path)).toEqual(["/v1/app/read", "/v1/app/write"]);
    expect(sent[0]?.body).toEqual({ uuid: DEVICE, email: EMAIL, usid: "s-1" });
    expect(await uploadedList()).toEqual(["a1GQRl9b", "bank0001"]);
    expect(title()).toBe(EMAIL);
    expect(slot(".head-left")).toContain("icon-user-check");
    expect(slot(".head-right")).toBe("");
    expect(await raw(ram.key.user)).toBe(await raw(await defaultUserKey()));
  });

  it("appends what the server holds and this device lacks, saves and uploads the merged list", async () => {
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")]), "", "a tip");
    await sync();
    expect(ids(ram.user.topt)).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);
    expect(ids(((await otp.read()) as SharedList).accounts)).toEqual([
      "mail0001",
      "a1GQRl9b",
      "bank0001",
    ]);
    expect(await uploadedList()).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);
    expect(ram.user.tip).toBe("a tip");
  });

  it("saves and uploads nothing when the server holds this device's list", async () => {
    readAnswer = copyAnswer(await sealed(ram.user.topt));
    await sync();
    expect(uploads()).toEqual([]);
    expect(readStore("totp")).toBeUndefined();
  });

  it.each([
    [
      "a copy under another key",
      async () => sealed([account("mail0001", "Mail")], await sec.aesKeyGen()),
    ],
    [
      "a copy that is not a list of accounts",
      async () => sec.aesEncrypt('{"not":"a list"}', await defaultUserKey()),
    ],
    [
      "a list with a broken account",
      async () => sec.aesEncrypt('[{"id":"x"}]', await defaultUserKey()),
    ],
  ])("with %s merges nothing, uploads nothing and shows the broken link", async (_, copy) => {
    readAnswer = copyAnswer(await copy());
    expect(await sync()).toBe("go-on");
    expect(ids(ram.user.topt)).toEqual(["a1GQRl9b", "bank0001"]);
    expect(uploads()).toEqual([]);
    expect(slot(".head-right")).toContain("icon-net-error");
  });

  it("with a custom copy and no stored custom key merges nothing and uploads nothing", async () => {
    writeStore("custom", await sec.aesEncrypt("ab".repeat(32), await sec.aesKeyGen()));
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")]), "cd".repeat(64));
    await sync();
    expect(ram.key.user).toBe(false);
    expect(uploads()).toEqual([]);
    expect(slot(".head-right")).toContain("icon-net-error");
    expect(slot(".head-left")).toContain("icon-user-lock");
  });

  it.each([
    ["the network fails", () => new TypeError("fetch failed")],
    ["the server fails", () => ({ code: 500, msg: "server error", data: null })],
    ["the answer holds no copy", () => ({ code: 200, msg: "ok", data: { tip: "" } })],
  ])("shows the broken link and stays signed in when %s", async (_, answer) => {
    readAnswer = answer;
    // As the entry leaves the header before it synchronises.
    const heading = screen().querySelector("#code-title");
    if (heading !== null) heading.textContent = "NOT SIGNED IN";
    expect(await sync()).toBe("go-on");
    expect(slot(".head-right")).toContain("icon-net-error");
    expect(title()).toBe("NOT SIGNED IN");
    expect(ram.user.email).toBe(EMAIL);
    expect(uploads()).toEqual([]);
  });

  it.each([609, 610, 611])("on %i signs out, sends the logout and keeps the list", async (code) => {
    readAnswer = () => ({ code, msg: "session", data: null });
    screen().querySelector(".head-left")?.append("x");
    expect(await sync()).toBe("go-on");
    expect(title()).toBe("NOT SIGNED IN");
    expect(slot(".head-left")).toBe("");
    expect(slot(".head-right")).toBe("");
    await vi.waitFor(() => {
      expect(ram.user.email).toBe("");
    });
    expect(sent.at(-1)).toEqual({
      path: "/v1/app/logout",
      body: { uuid: DEVICE, email: EMAIL, usid: "s-1" },
    });
    expect(ids(ram.user.topt)).toEqual(["a1GQRl9b", "bank0001"]);
  });

  it.each([
    [609, "s-replaced", true],
    [610, "s-old", false],
    [611, "s-ended", false],
  ])(
    "on %i tells the user why, when another sign-in replaced the session: %s",
    async (code, id, told) => {
      ram.user.session = { id };
      readAnswer = () => ({ code, msg: "session", data: null });
      await sync();
      const modal = document.getElementById("modal");
      expect(modal?.hidden).toBe(!told);
      if (!told) return;
      expect(modal?.querySelector("h2")?.textContent).toBe(
        "Signed out: this device's session is no longer valid",
      );
      expect(modal?.querySelector(".modal-text")?.textContent).toBe(
        "Your codes stay on this device. Log in again from the menu to sync them.",
      );
      // Once: a read that hears the same again, before the logout has ended the session, tells nothing more.
      document.getElementById("modalOk")?.click();
      await vi.waitFor(() => {
        expect(ram.user.email).toBe("");
      });
      Object.assign(ram.user, { email: EMAIL, session: { id } });
      await sync();
      expect(modal?.hidden).toBe(true);
    },
  );

  it("on 608 forgets identity and sign-in but keeps the accounts and their key, and starts again", async () => {
    await otp.save();
    const stored = readStore("totp");
    protectedStorage.set(FALLBACK_SLOT, "enclave key");
    for (const key of ["uuid", "usid", "email", "session", "messages", "biometric"] as const) {
      writeStore(key, "x");
    }
    const boot = vi.fn();
    const entry = scr[ROM.BOOT_SCREEN];
    if (entry !== undefined) entry.reflex = boot;
    readAnswer = () => ({ code: 608, msg: "unknown user", data: null });

    expect(await sync()).toBe("restart");
    expect(title()).toBe("NOT SIGNED IN");
    expect(readStore("totp")).toBe(stored);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBe("enclave key");
    for (const key of ["uuid", "usid", "email", "session", "messages", "biometric"] as const) {
      expect(readStore(key)).toBeUndefined();
    }
    expect(ram.key).toEqual(defaultKeys());
    expect(ram.user).toEqual(defaultUser());
    expect(boot).toHaveBeenCalledOnce();
    expect(scr[ROM.BOOT_SCREEN]?.elt.hidden).toBe(false);
    expect(screen().hidden).toBe(true);
  });

  it("waits on the custom screen for a key this device lacks; the entry its return starts takes over", async () => {
    const passphrase = createHash("sha256").update("S3cretPass").digest("hex");
    const custom = (await sec.aesKeyImport("raw", passphrase)) as CryptoKey;
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")], custom), "ef".repeat(64));
    const entries: unknown[] = [];
    const codeEntry = scr.code;
    if (codeEntry !== undefined) codeEntry.reflex = () => entries.push("code");
    let current = true;
    const running = synchronise(screen(), () => current);
    await vi.waitFor(() => {
      expect(scr.custom?.elt.hidden).toBe(false);
    });

    // What the custom screen does once the passphrase matches; the transition starts a new entry.
    ram.key.user = custom;
    current = false;
    raise(ram.keySet);
    expect(await running).toBe("overtaken");
    expect(entries).toEqual(["code"]);
    expect(ids(ram.user.topt)).toEqual(["a1GQRl9b", "bank0001"]);

    // The new entry finds the key held and merges.
    sent = [];
    expect(await sync()).toBe("go-on");
    expect(ids(ram.user.topt)).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);
    expect(uploads()).toHaveLength(1);
  });
});

describe("synchronise, with a copy that holds this device's default account as a parsed URI makes it", () => {
  it("uploads nothing, and the account takes its place in the copy's order", async () => {
    // The query of a parsed URI holds the issuer between the secret and the algorithm;
    // the schema that reads the copy puts the keys it checks first.
    const parsed = otp.parseUri(
      "otpauth://totp/QUENLORY:ann?secret=JBSWY3DPEHPK3PXP&issuer=QUENLORY&algorithm=SHA1&digits=6&period=30",
    );
    const local: AccountRecord = {
      status: parsed.status,
      type: "totp",
      label: parsed.label as AccountRecord["label"],
      query: parsed.query as AccountRecord["query"],
      id: ROM.QUENLORY_ACCOUNT_ID,
      time: "2026-12-01T09:30:00.000Z",
    };
    otp.install(listOf([account("bank0001", "Bank"), local]));
    readAnswer = copyAnswer(await sealed([local, account("bank0001", "Bank")]));
    expect(await sync()).toBe("go-on");
    // Neither order was ever moved: the copy's, which every device takes, wins.
    expect(ids(ram.user.topt)).toEqual(["a1GQRl9b", "bank0001"]);
    expect(uploads()).toEqual([]);
  });
});

describe("synchronise, overtaken by a newer entry while it waits", () => {
  it.each([
    ["the upload to an empty copy", () => Promise.resolve(copyAnswer(""))],
    ["the upload of a merge", async () => copyAnswer(await sealed([account("mail0001", "Mail")]))],
  ])("on %s goes no further and leaves the header to the newer entry", async (_, answer) => {
    readAnswer = await answer();
    let current = true;
    onRequest = (path) => {
      if (path === "/v1/app/write") {
        current = false;
        // The newer entry has put its own icon up meanwhile.
        screen().querySelector(".head-right")?.replaceChildren("newer");
      }
    };
    expect(await synchronise(screen(), () => current)).toBe("overtaken");
    expect(slot(".head-right")).toBe("newer");
  });

  it("on the save of a merge uploads nothing", async () => {
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")]));
    let current = true;
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, "setItem").mockImplementation((key, value) => {
      if (key === "quenlory-totp") current = false;
      setItem(key, value);
    });
    expect(await synchronise(screen(), () => current)).toBe("overtaken");
    expect(uploads()).toEqual([]);
  });
});

describe("the network icon after an upload that ended well", () => {
  it.each([
    [
      "stays when this entry's read could not reach the server",
      async () => {
        readAnswer = () => new TypeError("fetch failed");
        await sync();
      },
      true,
    ],
    [
      "stays when this entry's read could not open the copy",
      async () => {
        readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")], await sec.aesKeyGen()));
        await sync();
      },
      true,
    ],
    [
      "goes when an earlier upload had failed",
      async () => {
        readAnswer = copyAnswer(
          await sealed([account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA")]),
        );
        await sync();
        showSent(screen(), 100);
      },
      false,
    ],
  ])("%s", async (_, before, stays) => {
    await before();
    expect(slot(".head-right")).toContain("icon-net-error");
    showSent(screen(), 200);
    expect(slot(".head-right").includes("icon-net-error")).toBe(stays);
  });
});

describe("synchronise, with a copy this device cannot read", () => {
  it("uploads no later change; the next entry that reads the copy sends it", async () => {
    const elsewhere = await sec.aesKeyGen();
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")], elsewhere));
    await sync();
    expect(slot(".head-right")).toContain("icon-net-error");
    ram.user.topt.splice(1, 1);
    expect(await otp.write()).toBe(false);
    expect(await otp.add({ label: { issuer: "Shop", account: "" }, query: QUERY })).toBe(true);
    expect(uploads()).toEqual([]);

    // The copy opens again, and holds nothing this device lacks: what waited goes up all the same.
    readAnswer = copyAnswer(await sealed([account(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", "AAAA")]));
    await sync();
    expect(uploads()).toHaveLength(1);
    const uploaded = await uploadedList();
    expect(uploaded).toHaveLength(2);
    expect(uploaded[0]).toBe(ROM.QUENLORY_ACCOUNT_ID);
  });
});

describe("synchronise, with a custom key that no longer opens the copy", () => {
  const CUSTOM_RAW = "ab".repeat(32);
  let custom: CryptoKey;

  beforeEach(async () => {
    custom = (await sec.aesKeyImport("raw", CUSTOM_RAW)) as CryptoKey;
    buildPage(["custom"]);
    writeStore("custom", await sec.aesEncrypt(CUSTOM_RAW, ram.key.enclave as CryptoKey));
  });

  it.each([
    ["held", true],
    ["stored", false],
  ])(
    "%s, after another device went back to the standard key, is dropped for the standard key",
    async (_, held) => {
      if (held) ram.key.user = custom;
      readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")]));
      expect(await sync()).toBe("go-on");
      expect(scr.custom?.elt.hidden).toBe(true);
      expect(readStore("custom")).toBeUndefined();
      expect(await raw(ram.key.user)).toBe(await raw(await defaultUserKey()));
      expect(ids(ram.user.topt)).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);
      expect(await uploadedList()).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);
      expect(slot(".head-left")).toContain("icon-user-check");
      expect(slot(".head-right")).toBe("");
    },
  );

  it.each([
    ["held", true],
    ["stored", false],
  ])(
    "%s, after another device set a new key, is forgotten and the new one asked for with its tip",
    async (_, held) => {
      if (held) ram.key.user = custom;
      const newer = (await sec.aesKeyImport("raw", "cd".repeat(32))) as CryptoKey;
      readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")], newer), DIGEST, "my tip");
      let current = true;
      const running = synchronise(screen(), () => current);
      await vi.waitFor(() => {
        expect(scr.custom?.elt.hidden).toBe(false);
      });
      expect(scr.custom?.elt.querySelector("#custom-tip")?.textContent).toBe("my tip");
      expect(readStore("custom")).toBeUndefined();
      expect(ram.key.user).toBe(false);
      expect(uploads()).toEqual([]);
      expect(await otp.write()).toBe(false);
      expect(uploads()).toEqual([]);

      // The key entered: the custom screen's return starts the entry that takes over.
      current = false;
      ram.key.user = newer;
      raise(ram.keySet);
      expect(await running).toBe("overtaken");
    },
  );

  it("that matched this digest before is not asked for again: the copy is damaged", async () => {
    ram.key.user = custom;
    readAnswer = copyAnswer(await sealed([account("mail0001", "Mail")], custom), DIGEST);
    await sync();
    expect(ids(ram.user.topt)).toEqual(["mail0001", "a1GQRl9b", "bank0001"]);

    sent = [];
    readAnswer = copyAnswer(
      await sealed([account("mail0001", "Mail")], await sec.aesKeyGen()),
      DIGEST,
    );
    expect(await sync()).toBe("go-on");
    expect(scr.custom?.elt.hidden).toBe(true);
    expect(ram.key.user).toBe(custom);
    expect(readStore("custom")).toBeDefined();
    expect(uploads()).toEqual([]);
    expect(slot(".head-right")).toContain("icon-net-error");
  });
});

async function raw(key: CryptoKey | false): Promise<string> {
  return key === false ? "no key" : ((await sec.aesKeyExport("raw", key)) as string);
}

describe("the end of an upload, in the header", () => {
  const label = () => screen().querySelector(".head-right")?.getAttribute("aria-label");

  it.each<[string, number, TextKey]>([
    ["overtaken by other devices more often than it tries again", 612, "totpNetError"],
    ["out of reach", 100, "totpNetDown"],
    ["refused by the server", 500, "totpNetError"],
  ])("%s shows the network icon, named; the next upload taken clears it", (_, code, meaning) => {
    showSent(screen(), code);
    expect(slot(".head-right")).toContain("icon-net-error");
    expect(label()).toBe(plainText(meaning));
    showSent(screen(), 200);
    expect(slot(".head-right")).toBe("");
  });

  it("leaves a session's end to the entry, which signs out", () => {
    screen().querySelector(".head-right")?.replaceChildren();
    showSent(screen(), 609);
    expect(slot(".head-right")).toBe("");
  });
});
