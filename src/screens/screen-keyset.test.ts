// @vitest-environment happy-dom
import { listOf } from "../../test-support/account-records";
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Running } from "../../server/testing";
import { lastCode, startServer } from "../../server/testing";
import { nodeOpen, nodeSeal } from "../../test-support/node-reference";
import type { AccountRecord } from "../accounts/account";
import { otp } from "../accounts/otp";
import { endKeyRequest } from "../accounts/user-key";
import { appEvents, raise } from "../core/events";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import type { Session } from "../core/records";
import { read as readStore, remove as removeStore, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { CustomScreen } from "./screen-custom";
import type { Keyset3Screen } from "./screen-keyset3";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

const DEVICE = "0123456789abcdef0123456789abcdef";
const EMAIL = "ann@example.com";
const PASSPHRASE = "Blue42Moon";
const TIP = "name and age of my cat";
const TAP = "vibrate 10";
const ERROR = "vibrate 200";
const TO_THE_LEFT = "translateX(-100%)";
const TO_THE_RIGHT = "translateX(100%)";
const realFetch = globalThis.fetch;

const ACCOUNTS: AccountRecord[] = [
  {
    type: "totp",
    label: { issuer: "Bank", account: "ann" },
    query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
    id: "bank0001",
    time: "2026-12-01T09:30:00.000Z",
  },
];

const hex = (algorithm: "sha256" | "sha512", text: string) =>
  createHash(algorithm).update(text).digest("hex");
const DEFAULT_RAW = hex("sha256", DEVICE.slice(0, 4) + EMAIL + DEVICE.slice(-4));

interface Sent {
  path: string;
  body: Record<string, unknown>;
  /** The screens displayed when the server's answer came back. */
  shownAtAnswer: string[];
}

let server: Running;
let session: Session;
let sent: Sent[];
let vibrations: string[];
let enclave: CryptoKey;
/** How the uploads fail from now on, if they do. */
let writeFailure: "network" | "refused" | undefined;

/** The screens displayed now. */
function displayed(): string[] {
  return Object.entries(scr)
    .filter(([, entry]) => entry?.elt.hidden === false)
    .map(([name]) => name);
}

/** The app talks to the development server's address; the test's real server stands behind it. */
function redirectToServer(): void {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    if (path === "/v1/app/write" && writeFailure !== undefined) {
      sent.push({
        path,
        body: JSON.parse(init.body as string) as Record<string, unknown>,
        shownAtAnswer: displayed(),
      });
      if (writeFailure === "network") throw new TypeError("fetch failed");
      return new Response(JSON.stringify({ code: 609, msg: "replaced", data: null }));
    }
    const response = await realFetch(server.url + path, init);
    // Read here and handed on anew: this page's responses do not clone.
    const body = await response.text();
    sent.push({
      path,
      body: JSON.parse(init.body as string) as Record<string, unknown>,
      shownAtAnswer: displayed(),
    });
    return new Response(body, { status: response.status });
  });
}

/** Signs the user in on the server, as the verification screen would have done on this device. */
async function signIn(): Promise<void> {
  await server.post("/v1/app/login", { uuid: DEVICE, email: EMAIL, lang: "en" });
  const code = lastCode(server.outbox, EMAIL);
  const { envelope } = await server.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
  const data = envelope.data as { usid: string; session: Session };
  session = data.session;
  Object.assign(ram.user, { uuid: DEVICE, email: EMAIL, usid: data.usid, session });
}

/** The server's copy as a read gives it. */
async function serverCopy(): Promise<{ digest: string; tip: string; private: string }> {
  const { envelope } = await server.post("/v1/app/read", {
    uuid: DEVICE,
    email: EMAIL,
    usid: session.id,
  });
  return envelope.data as { digest: string; tip: string; private: string };
}

/** Puts the server's copy under the passphrase's key, as another device of the user did. */
async function customCopyOnServer(passphrase = PASSPHRASE, tip = TIP): Promise<void> {
  const { envelope } = await server.post("/v1/app/write", {
    uuid: DEVICE,
    email: EMAIL,
    usid: session.id,
    private: nodeSeal(JSON.stringify(ACCOUNTS), hex("sha256", passphrase)),
    digest: hex("sha512", passphrase),
    tip,
  });
  expect(envelope.code).toBe(200);
}

const uploads = () => sent.filter((request) => request.path === "/v1/app/write");

/** Taps a control as a user does; every tap first gives the tap feedback. */
function press(id: string): void {
  const before = vibrations.length;
  control(id).click();
  expect(vibrations[before]).toBe(TAP);
}

function show(name: string): void {
  uio.show(name);
  vibrations.length = 0;
}

/** Once the flow has started the move to the screen, where the screen it leaves is heading. */
async function slideTo(to: string, from: string): Promise<string> {
  await vi.waitFor(() => {
    expect(scr[to]?.elt.hidden).toBe(false);
  });
  await vi.advanceTimersByTimeAsync(10);
  const heading = scr[from]?.elt.style.transform ?? "";
  await vi.advanceTimersByTimeAsync(200);
  expect(displayed()).toEqual([to]);
  return heading;
}

async function rawOf(key: CryptoKey | false): Promise<string | false> {
  return key === false ? false : ((await sec.aesKeyExport("raw", key)) as string);
}

const glimpsed = () => document.querySelector("#glimpse .glimpse-text")?.textContent ?? "";

/** The note or confirmation shown, once it is up: its heading and its paragraphs. */
async function modalShown(): Promise<string[]> {
  await vi.waitFor(() => {
    expect(control("modal").hidden).toBe(false);
  });
  const body = control("modal-body");
  return [...body.querySelectorAll("h2, p")].map((part) => part.textContent);
}

/** From now on the store refuses the custom key, as a full store refuses a write. */
function refuseCustomEntry(): void {
  const storage = memoryStorage();
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    if (key === "quenlory-custom") throw new DOMException("full", "QuotaExceededError");
    setItem(key, value);
  };
  vi.stubGlobal("localStorage", storage);
}

/** Counts the "keyOk" signals raised from now on. */
function countKeySignals(): () => number {
  let count = 0;
  const counted = () => count++;
  appEvents.addEventListener(ram.keySet.type, counted);
  return () => count;
}

beforeEach(async () => {
  server = await startServer();
  // The slides run on a clock the tests move; requests and cryptography run in real time.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  sent = [];
  writeFailure = undefined;
  redirectToServer();
  ({ enclave, calls: vibrations } = await freshDevice(DEVICE));
  otp.forgetCopy();
  otp.install(listOf(structuredClone(ACCOUNTS)));
  buildPage(["keyset", "keyset2", "keyset3", "custom"]);
});

afterEach(async () => {
  endKeyRequest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installShell(undefined);
  await server.close();
});

describe("keyset, what custom encryption means", () => {
  it("goes back to the menu with a slide to the right", async () => {
    show("keyset");
    press("keyset-cancel");
    expect(await slideTo("menu", "keyset")).toBe(TO_THE_RIGHT);
  });

  it("lets a signed-in user go on to the choice, with a slide to the left", async () => {
    await signIn();
    show("keyset");
    press("keyset-continue");
    expect(await slideTo("keyset2", "keyset")).toBe(TO_THE_LEFT);
  });

  it.each([
    ["signed out", "", null],
    ["with an address but no session", EMAIL, null],
    ["with a session without identifier", EMAIL, { date: "2026-12-23T12:00:00.000Z" }],
  ])(
    "tells a user %s to log in, and keeps them on the screen when they cancel",
    async (_, email, held) => {
      Object.assign(ram.user, { email, session: held });
      show("keyset");
      press("keyset-continue");
      expect(await modalShown()).toEqual(["Unknown user", "Please log in to continue."]);
      press("modalCancel");
      await vi.advanceTimersByTimeAsync(250);
      expect(displayed()).toEqual(["keyset"]);
    },
  );

  it("offers a user signed out the way to log in", async () => {
    show("keyset");
    press("keyset-continue");
    await modalShown();
    expect(control("modalConfirm").textContent).toBe("log in");
    press("modalConfirm");
    expect(await slideTo("login", "keyset")).toBe(TO_THE_LEFT);
    // The next question's button says "confirm" again.
    void uio.modal("x", { confirm: true });
    expect(control("modalConfirm").textContent).toBe("confirm");
  });
});

describe("keyset2, the choice of key", () => {
  beforeEach(async () => {
    await signIn();
  });

  it.each([
    ["keyset2-cancel", "code", TO_THE_RIGHT],
    ["keyset2-custom", "keyset3", TO_THE_LEFT],
  ])("%s goes to %s", async (id, target, heading) => {
    show("keyset2");
    press(id);
    expect(await slideTo(target, "keyset2")).toBe(heading);
    expect(sent).toEqual([]);
  });

  it("reset from a custom key asks first, starting on Cancel, and Cancel changes nothing", async () => {
    await customCopyOnServer();
    const held = await sec.aesKeyImport("raw", hex("sha256", PASSPHRASE));
    ram.key.user = held;
    otp.settleCopyKey(held);
    const stored = await sec.aesEncrypt(hex("sha256", PASSPHRASE), enclave);
    writeStore("custom", stored);
    show("keyset2");
    press("keyset2-reset");
    expect((await modalShown())[0]).toBe("Back to standard encryption?");
    expect(document.activeElement?.id).toBe("modalCancel");
    press("modalCancel");
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual(["keyset2"]);
    expect(uploads()).toEqual([]);
    expect([ram.key.user, readStore("custom")]).toEqual([held, stored]);
  });

  it("reset puts the copy under the default key with no digest and tip, forgets the custom key, then goes back", async () => {
    await customCopyOnServer();
    ram.key.user = await sec.aesKeyImport("raw", hex("sha256", PASSPHRASE));
    // The key that this run's read found the server's copy under.
    otp.settleCopyKey(ram.key.user);
    writeStore("custom", await sec.aesEncrypt(hex("sha256", PASSPHRASE), enclave));
    show("keyset2");
    press("keyset2-reset");
    await modalShown();
    press("modalConfirm");
    press("keyset2-reset");
    expect(await slideTo("code", "keyset2")).toBe(TO_THE_RIGHT);
    expect(glimpsed()).toBe("Standard encryption restored: the server holds what opens its copy");

    expect(await rawOf(ram.key.user)).toBe(DEFAULT_RAW);
    expect(readStore("custom")).toBeUndefined();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.shownAtAnswer).toEqual(["keyset2"]);
    const copy = await serverCopy();
    expect([copy.digest, copy.tip]).toEqual(["", ""]);
    expect(
      (JSON.parse(nodeOpen(copy.private, DEFAULT_RAW)) as { accounts: unknown }).accounts,
    ).toEqual(ACCOUNTS);
  });
});

describe.each(["network", "refused"] as const)("an upload that fails (%s)", (failure) => {
  const CUSTOM_RAW = hex("sha256", PASSPHRASE);
  let held: CryptoKey;
  let stored: string;

  beforeEach(async () => {
    otp.forgetCopy();
    await signIn();
    await customCopyOnServer();
    held = (await sec.aesKeyImport("raw", CUSTOM_RAW)) as CryptoKey;
    ram.key.user = held;
    otp.settleCopyKey(held);
    stored = await sec.aesEncrypt(CUSTOM_RAW, enclave);
    writeStore("custom", stored);
    writeFailure = failure;
  });

  /** Nothing changed on the device nor on the server, and the screen stays, with the error heard. */
  async function nothingChanged(screen: string): Promise<void> {
    await vi.waitFor(() => {
      expect(vibrations.at(-1)).toBe(ERROR);
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual([screen]);
    expect(uploads()).toHaveLength(1);
    expect(ram.key.user).toBe(held);
    expect(readStore("custom")).toBe(stored);
    expect(await serverCopy()).toMatchObject({ digest: hex("sha512", PASSPHRASE), tip: TIP });
  }

  it("keeps the key of before on keyset3's apply", async () => {
    show("keyset3");
    (control("keyset3Key1Value") as HTMLInputElement).value = "Green42Sun";
    (control("keyset3Key2Value") as HTMLInputElement).value = "Green42Sun";
    (control("keyset3TipValue") as HTMLInputElement).value = "the sun";
    press("keyset3-apply");
    await nothingChanged("keyset3");
    expect(glimpsed()).toBe("");
    // Once the server takes it, the same apply goes through.
    writeFailure = undefined;
    press("keyset3-apply");
    expect(await slideTo("code", "keyset3")).toBe(TO_THE_RIGHT);
    expect(await rawOf(ram.key.user)).toBe(hex("sha256", "Green42Sun"));
  });

  it("keeps the key of before on keyset2's confirmed reset", async () => {
    show("keyset2");
    press("keyset2-reset");
    await modalShown();
    press("modalConfirm");
    await nothingChanged("keyset2");
    expect(glimpsed()).toBe("");
  });

  it("keeps the key of before and the request on the custom screen's confirmed cancel", async () => {
    ram.key.user = false;
    removeStore("custom");
    let answered = false;
    void otp.userKey(hex("sha512", PASSPHRASE)).then(() => (answered = true));
    await vi.waitFor(() => {
      expect(displayed()).toEqual(["custom"]);
    });
    ram.key.user = held;
    writeStore("custom", stored);
    vibrations.length = 0;
    press("custom-cancel");
    await modalShown();
    press("modalConfirm");
    await nothingChanged("custom");
    // The request still stands: the right key answers it.
    const field = control("customKeyValue") as HTMLInputElement;
    field.value = PASSPHRASE;
    press("custom-apply");
    await vi.waitFor(() => {
      expect(answered).toBe(true);
    });
  });
});

describe("a change of key over a copy this device has not read", () => {
  beforeEach(async () => {
    otp.forgetCopy();
    await signIn();
    await customCopyOnServer();
    ram.key.user = await sec.aesKeyImport("raw", DEFAULT_RAW);
  });

  /** The copy, which other devices wrote, stays; the screen stays, with the error heard. */
  async function refused(screen: string): Promise<void> {
    await vi.waitFor(() => {
      expect(vibrations.at(-1)).toBe(ERROR);
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual([screen]);
    expect(uploads()).toEqual([]);
    expect(readStore("custom")).toBeUndefined();
    expect(await serverCopy()).toMatchObject({ digest: hex("sha512", PASSPHRASE), tip: TIP });
  }

  it("is refused on keyset3's apply", async () => {
    show("keyset3");
    (control("keyset3Key1Value") as HTMLInputElement).value = "Green42Sun";
    (control("keyset3Key2Value") as HTMLInputElement).value = "Green42Sun";
    (control("keyset3TipValue") as HTMLInputElement).value = "the sun";
    press("keyset3-apply");
    await refused("keyset3");
  });

  it("is refused on keyset2's reset", async () => {
    show("keyset2");
    press("keyset2-reset");
    await refused("keyset2");
  });
});

describe("keyset3, a new custom key", () => {
  const entry = () => scr.keyset3 as Keyset3Screen;
  const input = (id: string) => control(id) as HTMLInputElement;
  const errorText = (name: string) => control(`keyset3${name}Error`).textContent;

  /** Types the texts into the fields, as they stand when the user taps Apply. */
  function fill(key1: string, key2: string, tip: string): void {
    input("keyset3Key1Value").value = key1;
    input("keyset3Key2Value").value = key2;
    input("keyset3TipValue").value = tip;
  }

  beforeEach(async () => {
    await signIn();
    ram.key.user = await sec.aesKeyImport("raw", DEFAULT_RAW);
    // The key that this run's read found the server's copy under.
    otp.settleCopyKey(ram.key.user);
    show("keyset3");
  });

  it("empties its fields and their error lines at each entry", () => {
    fill("Abcd1234", "Abcd1234", "a tip");
    for (const name of ["Key1", "Key2", "Tip"]) control(`keyset3${name}Error`).textContent = "x";
    uio.show("keyset3");
    expect(["Key1", "Key2", "Tip"].map((name) => input(`keyset3${name}Value`).value)).toEqual([
      "",
      "",
      "",
    ]);
    expect(["Key1", "Key2", "Tip"].map(errorText)).toEqual(["", "", ""]);
  });

  const CHECK_OF = { Key1: "testKey1", Key2: "testKey2", Tip: "testTip" } as const;
  /** The field, its text (the key being "Abcd1234"), and the error shown ("" passes). */
  const CHECKS: [string, keyof typeof CHECK_OF, string, string][] = [
    ["a key of 7 characters", "Key1", "Abcd123", "invalid key"],
    ["a key of 17 characters", "Key1", "Abcd1234Efgh56789", "invalid key"],
    ["a key with an accented letter", "Key1", "Abcdé1234", "invalid key"],
    ["a key with a blank", "Key1", "Abcd 1234", "invalid key"],
    ["a key with a symbol", "Key1", "Abcd-1234", "invalid key"],
    ["a key of 8 letters and digits", "Key1", "Abcd1234", ""],
    ["a key of 16 letters and digits", "Key1", "Abcd1234Efgh5678", ""],
    ["a repetition in another letter case", "Key2", "abcd1234", "different key values"],
    ["a repetition with one more letter", "Key2", "Abcd12345", "different key values"],
    ["the same key again", "Key2", "Abcd1234", ""],
    ["an empty tip", "Tip", "", "undefined tip"],
    ["a tip with a comma", "Tip", "Tom, my cat", "invalid characters"],
    ["a tip with an apostrophe", "Tip", "Tom's age", "invalid characters"],
    ["a tip of spaces only", "Tip", "   ", ""],
    ["a tip of letters, digits, a dot, _ and -", "Tip", "cat_name-age 4.5", ""],
  ];

  it.each(CHECKS)(
    "%s is judged when its change is committed, and by its check",
    (_, name, value, shown) => {
      input("keyset3Key1Value").value = "Abcd1234";
      for (const other of ["Key1", "Key2", "Tip"]) {
        control(`keyset3${other}Error`).textContent = "kept";
      }
      const field = input(`keyset3${name}Value`);
      field.value = value;
      field.dispatchEvent(new Event("change"));
      expect(errorText(name)).toBe(shown);
      // Each check runs on its own field alone.
      for (const other of ["Key1", "Key2", "Tip"].filter((each) => each !== name)) {
        expect(errorText(other)).toBe("kept");
      }
      control(`keyset3${name}Error`).textContent = "kept";
      expect(entry()[CHECK_OF[name]]()).toBe(shown === "");
      expect(errorText(name)).toBe(shown);
    },
  );

  it.each(["Key1", "Key2", "Tip"])(
    "the clear control of %s empties that field and its line",
    (name) => {
      fill("Abcd1234", "Abcd1234", "a tip");
      for (const each of ["Key1", "Key2", "Tip"]) control(`keyset3${each}Error`).textContent = "x";
      press(`keyset3${name}Clear`);
      for (const each of ["Key1", "Key2", "Tip"]) {
        const emptied = each === name;
        expect(input(`keyset3${each}Value`).value === "").toBe(emptied);
        expect(errorText(each) === "").toBe(emptied);
      }
    },
  );

  it("cancel goes back to the code screen with a slide to the right", async () => {
    press("keyset3-cancel");
    expect(await slideTo("code", "keyset3")).toBe(TO_THE_RIGHT);
  });

  /** The three texts, and the three error lines after Apply, where "kept" is what a line showed before. */
  const FAULTS: [string, [string, string, string], [string, string, string]][] = [
    [
      "a wrong key and a wrong tip: the key's error only",
      ["Abc", "Abc", "Tom, my cat"],
      ["invalid key", "kept", "kept"],
    ],
    [
      "a repetition that differs and no tip: the repetition's error only",
      ["Abcd1234", "Abcd1243", ""],
      ["", "different key values", "kept"],
    ],
    ["no tip: the tip's error", ["Abcd1234", "Abcd1234", ""], ["", "", "undefined tip"]],
  ];

  it.each(FAULTS)(
    "apply with %s, an error feedback, and nothing changed",
    async (_, texts, lines) => {
      const held = ram.key.user;
      fill(...texts);
      for (const name of ["Key1", "Key2", "Tip"])
        control(`keyset3${name}Error`).textContent = "kept";
      press("keyset3-apply");
      expect(["Key1", "Key2", "Tip"].map(errorText)).toEqual(lines);
      expect(vibrations).toEqual([TAP, ERROR]);
      await vi.advanceTimersByTimeAsync(250);
      expect(displayed()).toEqual(["keyset3"]);
      expect(ram.key.user).toBe(held);
      expect(readStore("custom")).toBeUndefined();
      expect(sent).toEqual([]);
    },
  );

  it("applies on Enter in the tip field, the form's last, as a tap does", () => {
    fill("Abcd1234", "Abcd1234", "");
    input("keyset3TipValue").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true }),
    );
    expect(["Key1", "Key2", "Tip"].map(errorText)).toEqual(["", "", "undefined tip"]);
    expect(vibrations).toEqual([TAP, ERROR]);
  });

  it("apply holds and stores the passphrase's key, uploads its digest and the tip, then goes back", async () => {
    fill(PASSPHRASE, PASSPHRASE, TIP);
    press("keyset3-apply");
    expect(await slideTo("code", "keyset3")).toBe(TO_THE_RIGHT);
    expect(glimpsed()).toBe("Custom key applied: only you can open the server copy");

    const raw = hex("sha256", PASSPHRASE);
    expect(await rawOf(ram.key.user)).toBe(raw);
    const stored = readStore("custom") ?? "";
    expect(stored).toMatch(/^[0-9a-f]{184}$/);
    expect(await sec.aesDecrypt(stored, enclave)).toBe(raw);

    expect(uploads()).toHaveLength(1);
    const upload = uploads()[0];
    expect(upload?.body.digest).toMatch(/^[0-9a-f]{128}$/);
    expect(upload?.body.digest).toBe(hex("sha512", PASSPHRASE));
    expect(upload?.body.tip).toBe(TIP);
    expect(upload?.shownAtAnswer).toEqual(["keyset3"]);
    const copy = await serverCopy();
    expect([copy.digest, copy.tip]).toEqual([hex("sha512", PASSPHRASE), TIP]);
    expect((JSON.parse(nodeOpen(copy.private, raw)) as { accounts: unknown }).accounts).toEqual(
      ACCOUNTS,
    );
    expect(() => nodeOpen(copy.private, DEFAULT_RAW)).toThrow();
    // The tip of the user record is the server's, taken at the next synchronisation.
    expect(ram.user.tip).toBe("");
    expect(input("keyset3Key1Value").value).toBe(PASSPHRASE);
  });

  it("apply with a store that refuses the key holds nothing, uploads nothing and lets the user try again", async () => {
    const held = ram.key.user;
    refuseCustomEntry();
    fill(PASSPHRASE, PASSPHRASE, TIP);
    press("keyset3-apply");
    await vi.waitFor(() => {
      expect(vibrations).toEqual([TAP, ERROR]);
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual(["keyset3"]);
    expect(ram.key.user).toBe(held);
    expect(sent).toEqual([]);
    press("keyset3-apply");
    await vi.waitFor(() => {
      expect(vibrations).toEqual([TAP, ERROR, TAP, ERROR]);
    });
  });

  it("apply tapped again while it runs uploads once", async () => {
    fill(PASSPHRASE, PASSPHRASE, TIP);
    for (let tap = 0; tap < 3; tap++) press("keyset3-apply");
    await slideTo("code", "keyset3");
    press("keyset3-apply");
    await vi.advanceTimersByTimeAsync(250);
    expect(uploads()).toHaveLength(1);
  });
});

describe("custom, the key of a copy this device cannot open", () => {
  const entry = () => scr.custom as CustomScreen;
  const field = () => control("customKeyValue") as HTMLInputElement;
  const errorLine = () => control("customKeyError");
  /** The request of the synchronisation that showed the screen, and whether it has answered. */
  let request: Promise<CryptoKey | false>;
  let answered: () => boolean;

  function ask(digest = hex("sha512", PASSPHRASE)): void {
    let done = false;
    request = otp.userKey(digest);
    void request.then(() => (done = true));
    answered = () => done;
    vibrations.length = 0;
  }

  function typeAndApply(typed: string): void {
    field().focus();
    field().value = typed;
    press("custom-apply");
  }

  beforeEach(async () => {
    await signIn();
    await customCopyOnServer();
    ram.user.tip = TIP;
  });

  it("keeps the digest, shows the tip as plain text and empties the field and its line", () => {
    ram.user.tip = "<b>Tom</b> & co";
    field().value = "typed before";
    errorLine().textContent = "wrong key";
    ask();
    expect(displayed()).toEqual(["custom"]);
    expect(entry().sha512).toBe(hex("sha512", PASSPHRASE));
    expect(control("custom-tip").textContent).toBe("<b>Tom</b> & co");
    expect(control("custom-tip").querySelector("b")).toBeNull();
    expect([field().value, errorLine().textContent]).toEqual(["", ""]);
  });

  it.each([
    [
      "the field gains focus",
      () => {
        field().focus();
      },
    ],
    [
      "the clear control is tapped",
      () => {
        press("customKeyClear");
      },
    ],
  ])("empties the field and its line when %s", (_, act) => {
    ask();
    field().value = "Blue";
    errorLine().textContent = "wrong key";
    field().blur();
    act();
    expect([field().value, errorLine().textContent]).toEqual(["", ""]);
  });

  it("applies on Enter in the key field", async () => {
    ask();
    field().value = "Green42Sun";
    field().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.waitFor(() => {
      expect(errorLine().textContent).toBe("wrong key");
    });
    expect(vibrations).toEqual([TAP]);
  });

  it.each([
    ["another key", "Green42Sun"],
    ["the key in another letter case", PASSPHRASE.toLowerCase()],
    ["nothing", ""],
  ])("refuses %s and changes nothing", async (_, typed) => {
    const signals = countKeySignals();
    ask();
    typeAndApply(typed);
    await vi.waitFor(() => {
      expect(errorLine().textContent).toBe("wrong key");
    });
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual(["custom"]);
    expect(ram.key.user).toBe(false);
    expect(readStore("custom")).toBeUndefined();
    expect(signals()).toBe(0);
    expect(answered()).toBe(false);
    expect(sent).toEqual([]);
  });

  it.each([
    ["the right key", PASSPHRASE],
    ["a key of any form whose digest matches", "a b"],
  ])("takes %s: holds and stores it, signals it once, and the request goes on", async (_, key) => {
    const signals = countKeySignals();
    ask(hex("sha512", key));
    typeAndApply("wrong0000");
    await vi.waitFor(() => {
      expect(errorLine().textContent).toBe("wrong key");
    });
    typeAndApply(key);
    press("custom-apply");
    expect(await slideTo("code", "custom")).toBe(TO_THE_LEFT);

    const raw = hex("sha256", key);
    expect(await rawOf(await request)).toBe(raw);
    expect(await rawOf(ram.key.user)).toBe(raw);
    const stored = readStore("custom") ?? "";
    expect(stored).toMatch(/^[0-9a-f]{184}$/);
    expect(await sec.aesDecrypt(stored, enclave)).toBe(raw);
    expect(signals()).toBe(1);
    expect([field().value, errorLine().textContent]).toEqual(["", ""]);
    // The copy on the server stays as it was.
    expect(sent).toEqual([]);
  });

  it("with a store that refuses the key holds nothing, signals nothing and lets the user try again", async () => {
    const signals = countKeySignals();
    refuseCustomEntry();
    ask();
    typeAndApply(PASSPHRASE);
    await vi.waitFor(() => {
      expect(vibrations).toEqual([TAP, ERROR]);
    });
    press("custom-apply");
    await vi.waitFor(() => {
      expect(vibrations).toEqual([TAP, ERROR, TAP, ERROR]);
    });
    expect(displayed()).toEqual(["custom"]);
    expect(ram.key.user).toBe(false);
    expect(signals()).toBe(0);
    expect(answered()).toBe(false);
  });

  const WARNING = [
    "Custom key required",
    "Without your personalized key, you will not be able to synchronize your data with your online account.",
    "If you confirm the cancellation, the default key will be restored and the app data will replace your online account data.",
  ];

  it("cancel asks first; cancelling the question changes nothing and the key is still taken", async () => {
    ask();
    field().value = "Blue42";
    press("custom-cancel");
    expect(await modalShown()).toEqual(WARNING);
    // Confirming replaces the online copy: the question starts on keeping it.
    expect(document.activeElement).toBe(control("modalCancel"));
    press("modalCancel");
    await vi.advanceTimersByTimeAsync(250);
    expect(displayed()).toEqual(["custom"]);
    expect(field().value).toBe("Blue42");
    expect(ram.key.user).toBe(false);
    expect(readStore("custom")).toBeUndefined();
    expect(sent).toEqual([]);
    expect(await serverCopy()).toMatchObject({ digest: hex("sha512", PASSPHRASE), tip: TIP });

    typeAndApply(PASSPHRASE);
    expect(await rawOf(await request)).toBe(hex("sha256", PASSPHRASE));
  });

  it("cancel confirmed restores the default key, uploads this device's list under it and ends the request", async () => {
    const signals = countKeySignals();
    ask();
    // Whatever custom entry the store may hold by then goes too.
    writeStore("custom", await sec.aesEncrypt(hex("sha256", PASSPHRASE), enclave));
    press("custom-cancel");
    await modalShown();
    press("modalConfirm");
    expect(await slideTo("code", "custom")).toBe(TO_THE_RIGHT);

    expect(await rawOf(ram.key.user)).toBe(DEFAULT_RAW);
    expect(readStore("custom")).toBeUndefined();
    expect(uploads()).toHaveLength(1);
    expect(uploads()[0]?.shownAtAnswer).toEqual(["custom"]);
    const copy = await serverCopy();
    expect([copy.digest, copy.tip]).toEqual(["", ""]);
    expect(
      (JSON.parse(nodeOpen(copy.private, DEFAULT_RAW)) as { accounts: unknown }).accounts,
    ).toEqual(ACCOUNTS);
    expect(signals()).toBe(0);
    // A later signal no longer reaches the request that was ended.
    raise(ram.keySet);
    await vi.advanceTimersByTimeAsync(250);
    expect(answered()).toBe(false);
    expect(displayed()).toEqual(["code"]);
  });
});
