// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Running } from "../../server/testing";
import { lastCode, startServer } from "../../server/testing";
import type { AppTraffic } from "../../test-support/app-traffic";
import { appTraffic } from "../../test-support/app-traffic";
import { loadSession } from "../accounts/session";
import { onResume } from "../core/boot";
import { ram } from "../core/ram";
import { sec } from "../crypto/sec";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import type { Login2Screen } from "./screen-login2";
import { buildPage, control, freshDevice } from "./test-page";

const DEVICE = "0123456789abcdef0123456789abcdef";
const OTHER_DEVICE = "fedcba9876543210fedcba9876543210";
const DEADLINE = new Date("2026-12-23T12:10:00.000Z");

let server: Running;
let traffic: AppTraffic;
/** The phone's vibrations, in order: 10 ms a tap, 200 ms an error. */
let vibrations: string[];
let enclave: CryptoKey;

/** Asks the server for a code mailed to the address, as the login screen does; gives the code. */
async function askForCode(email = "ann@example.com", uuid = DEVICE): Promise<string> {
  const asked = await server.post("/v1/app/login", { uuid, email, lang: "en" });
  expect(asked.envelope.code).toBe(200);
  return lastCode(server.outbox, email);
}

const entry = () => scr.login2 as Login2Screen;
const digits = () => entry().digits;
const values = () => digits().map((input) => input.value);
const errorLine = () => control("login2Error");
/** The position of the digit input that holds the focus, or -1 when none does. */
const focused = () => digits().findIndex((input) => input === document.activeElement);

function release(at: number, key: string): void {
  digits()[at]?.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
}

/** Types the keys one by one into whichever digit input holds the focus, from the first. */
function type(keys: string): void {
  digits()[0]?.focus();
  for (const key of keys) release(focused(), key);
}

const SENT = { deadline: DEADLINE, email: "ann@example.com" };

async function enter(param: unknown = SENT): Promise<void> {
  await entry().reflex?.(param);
}

/** The note shown, once it is up: its heading and its paragraph. */
async function note(): Promise<[string, string]> {
  await vi.waitFor(() => {
    expect(control("modal").hidden).toBe(false);
  });
  const body = control("modal-body");
  return [body.querySelector("h2")?.textContent ?? "", body.querySelector("p")?.textContent ?? ""];
}

/** Lets the requests sent have their answers, and what follows them finish. */
async function settle(): Promise<void> {
  await vi.waitFor(() => {
    expect(traffic.sent.length).toBeGreaterThan(0);
    expect(traffic.answered).toBe(traffic.sent.length);
  });
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 5));
}

function stored(key: string): string | null {
  return localStorage.getItem(`quenlory-${key}`);
}

beforeEach(async () => {
  server = await startServer();
  traffic = appTraffic();
  traffic.toServer(server);
  ({ enclave, calls: vibrations } = await freshDevice(DEVICE));
  ram.resume = { screen: "", until: 0 };
  buildPage(["login", "login2"]);
  scr.login2?.elt.removeAttribute("hidden");
  await enter();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installShell(undefined);
  await server.close();
});

describe("entering the verification screen", () => {
  it("with a deadline keeps it, points the resume record at it, stops the resume and empties the digits", async () => {
    ram.stopResume.validation = false;
    for (const input of digits()) input.value = "4";
    const later = new Date("2026-12-23T13:00:00.000Z");
    await enter({ deadline: later, email: "<b>bob</b>@example.com" });
    expect(entry().expire).toBe(later);
    // The address the code went to, as typed and as text.
    expect(control("login2-address").textContent).toBe("<b>bob</b>@example.com");
    expect(control("login2-address").children).toHaveLength(0);
    expect(ram.resume).toEqual({ screen: "login2", until: later.getTime() });
    expect(ram.stopResume.validation).toBe(true);
    expect(values()).toEqual(["", "", "", "", "", ""]);
  });

  it.each([
    ["nothing", undefined],
    ["false, as a transition gives by default", false],
    ["a date as text", "2026-12-23T13:00:00.000Z"],
    ["a bare date, with no address", new Date("2026-12-23T13:00:00.000Z")],
    ["an invalid date", { deadline: new Date("soon"), email: "bob@example.com" }],
    ["no address", { deadline: new Date("2026-12-23T13:00:00.000Z") }],
  ])("with %s keeps the deadline, the address and the resume record", async (_, param) => {
    ram.stopResume.validation = false;
    for (const input of digits()) input.value = "4";
    await enter(param);
    expect(entry().expire).toBe(DEADLINE);
    expect(control("login2-address").textContent).toBe("ann@example.com");
    expect(ram.resume).toEqual({ screen: "login2", until: DEADLINE.getTime() });
    expect(ram.stopResume.validation).toBe(true);
    expect(values()).toEqual(["", "", "", "", "", ""]);
  });
});

describe("the digit inputs", () => {
  const TAP = "vibrate 10";
  const ERROR = "vibrate 200";
  /** Name, values before, input of the key, key, values after, focused input after (-1 none), feedback. */
  const KEYS: [string, string, number, string, string, number, string][] = [
    ["a digit fills the input and moves on", "", 0, "7", "7", 1, TAP],
    ["a digit replaces the one held", "12", 1, "9", "19", 2, TAP],
    ["a digit in the last input moves on to Continue", "12345", 5, "6", "123456", -1, TAP],
    [
      "Backspace empties the input and the one before, and goes back",
      "1234",
      3,
      "Backspace",
      "12",
      2,
      TAP,
    ],
    ["Backspace in the first input only empties it", "1", 0, "Backspace", "", 0, TAP],
    ["a letter empties the input", "12a", 2, "a", "12", 2, ERROR],
    ["the forward Delete key empties the input only", "12", 1, "Delete", "1", 1, ERROR],
    ["a space empties the input", "1 ", 1, " ", "1", 1, ERROR],
  ];

  it.each(KEYS)("%s", (_, before, at, key, after, focus, feedback) => {
    digits()[at]?.focus();
    digits().forEach((input, position) => (input.value = before[position] ?? ""));
    errorLine().textContent = "kept till now";
    release(at, key);
    expect(values().join("")).toBe(after);
    expect(values().every((value) => value.length <= 1)).toBe(true);
    expect(focused()).toBe(focus);
    expect(errorLine().textContent).toBe("");
    expect(vibrations).toEqual([feedback]);
  });

  it("take six typed digits one after the other, then give the focus to Continue", () => {
    type("093517");
    expect(values()).toEqual(["0", "9", "3", "5", "1", "7"]);
    expect(document.activeElement).toBe(control("login2-proceed"));
    expect(vibrations).toEqual(Array(6).fill(TAP));
  });

  it.each([
    ["en", "Digit"],
    ["fr", "Chiffre"],
  ] as const)("are named by their place, in %s", (lang, word) => {
    ram.lang = lang;
    buildPage(["login", "login2"]);
    expect(digits().map((input) => input.getAttribute("aria-label"))).toEqual(
      [1, 2, 3, 4, 5, 6].map((place) => `${word} ${String(place)}`),
    );
  });

  /** A paste into the third input, as the platform delivers it; whether the platform's own was stopped. */
  function pasteInto(pasted: string): boolean {
    digits()[2]?.focus();
    const data = new DataTransfer();
    data.setData("text/plain", pasted);
    const paste = new ClipboardEvent("paste", { clipboardData: data, cancelable: true });
    digits()[2]?.dispatchEvent(paste);
    return paste.defaultPrevented;
  }

  it.each([
    ["six digits", "123456"],
    ["six digits with blanks around and between them", " 123 456\n"],
    ["six digits in groups of two, with a tab", "12\t34 56"],
  ])("take a paste of %s into all six inputs, the focus on Continue", (_, pasted) => {
    vibrations.length = 0;
    expect(pasteInto(pasted)).toBe(true);
    expect(values()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(document.activeElement).toBe(control("login2-proceed"));
    expect(vibrations).toEqual(["vibrate 10"]);
  });

  it.each([
    ["five digits", "12345"],
    ["seven digits", "1234567"],
    ["a letter among six digits", "12a456"],
    ["a code with a hyphen", "123-456"],
    ["nothing", ""],
  ])("refuse a paste of %s, with error feedback", (_, pasted) => {
    vibrations.length = 0;
    expect(pasteInto(pasted)).toBe(true);
    expect(values()).toEqual(["", "", "", "", "", ""]);
    expect(vibrations).toEqual(["vibrate 200"]);
  });

  it("empty the input that gets the focus, and that one alone", () => {
    for (const input of digits()) input.value = "8";
    digits()[4]?.focus();
    expect(values()).toEqual(["8", "8", "8", "8", "", "8"]);
  });

  it("are emptied by the screen's clear, those given only", () => {
    for (const input of digits()) input.value = "8";
    entry().clear([digits()[1], digits()[3]].filter((input) => input !== undefined));
    expect(values()).toEqual(["8", "", "8", "", "8", "8"]);
  });
});

describe("back", () => {
  it("clears the validation flag and goes to the login screen with a slide to the right, the address kept", async () => {
    (control("loginEmail") as HTMLInputElement).value = "ann@example.com";
    vi.useFakeTimers();
    control("login2-cancel").click();
    expect(ram.stopResume.validation).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.login2?.elt.style.transform).toBe("translateX(100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.login2?.elt.hidden).toBe(true);
    expect(scr.login?.elt.hidden).toBe(false);
    expect(vibrations).toEqual(["vibrate 10"]);
    expect((control("loginEmail") as HTMLInputElement).value).toBe("ann@example.com");
  });
});

describe("continue", () => {
  it("clears the validation flag at once and sends the digits as they are, five of them too", async () => {
    const code = await askForCode();
    type(code.slice(0, 5));
    vibrations.length = 0;
    control("login2-proceed").click();
    expect(ram.stopResume.validation).toBe(false);
    expect(vibrations).toEqual(["vibrate 10"]);
    await settle();
    expect(traffic.sent).toEqual([{ uuid: DEVICE, code: code.slice(0, 5), lang: "en" }]);
    expect(Object.keys(traffic.sent[0] ?? {})).toEqual(["uuid", "code", "lang"]);
    expect(traffic.received[0]?.code).toBe(607);
  });

  it("takes Enter in a digit as Continue, with its feedback", async () => {
    const code = await askForCode();
    type(code.slice(0, 3));
    vibrations.length = 0;
    release(focused(), "Enter");
    expect(vibrations).toEqual(["vibrate 10"]);
    await settle();
    expect(traffic.sent).toEqual([{ uuid: DEVICE, code: code.slice(0, 3), lang: "en" }]);
  });

  it("sends one request per intent: taps while it is under way add none", async () => {
    type("123456");
    for (let tap = 0; tap < 3; tap++) control("login2-proceed").click();
    await settle();
    expect(traffic.sent).toHaveLength(1);
  });

  /** A refusal, the note it shows, and whether the code is gone: the login screen, or the digits again. */
  const REFUSED: [string, () => Promise<string>, string, string, "login" | "login2"][] = [
    [
      "605, no code asked for",
      () => Promise.resolve("123456"),
      "Unknown user",
      "Please resubmit",
      "login",
    ],
    [
      "606, the delay over",
      async () => {
        const code = await askForCode();
        server.clock.now += 11 * 60 * 1000;
        return code;
      },
      "Expired login delay",
      "Please resubmit",
      "login",
    ],
    [
      "607, a wrong code",
      async () => {
        const code = await askForCode();
        return code === "000000" ? "111111" : "000000";
      },
      "Wrong verification code",
      "Please check the code in the emailand type it again.",
      "login2",
    ],
    [
      "100, the server out of reach",
      () => {
        traffic.answerWith();
        return Promise.resolve("123456");
      },
      "Network unreachable",
      "Please check the connectionand try again.",
      "login2",
    ],
    [
      "400, a request the server refuses",
      () => {
        ram.user.uuid = "not a device identifier";
        return Promise.resolve("123456");
      },
      "Verification failed",
      "The server could not check the code.Please try again.",
      "login2",
    ],
  ];

  it.each(REFUSED)(
    "answered %s shows its note, then the screen where the user goes on",
    async (_, prepare, heading, paragraph, after) => {
      (control("loginEmail") as HTMLInputElement).value = "ann@example.com";
      const code = await prepare();
      const before = structuredClone(ram.user);
      type(code);
      control("login2-proceed").click();
      expect(await note()).toEqual([heading, expect.stringContaining(paragraph) as string]);
      expect(scr.login2?.elt.hidden).toBe(false);
      control("modalOk").click();
      if (after === "login") {
        await vi.waitFor(() => {
          expect(scr.login2?.elt.hidden).toBe(true);
        });
        expect(scr.login?.elt.hidden).toBe(false);
        expect(ram.stopResume.validation).toBe(false);
        // The address stays in its field: the user asks for a new code with one tap.
        expect((control("loginEmail") as HTMLInputElement).value).toBe("ann@example.com");
      } else {
        await vi.waitFor(() => {
          expect(focused()).toBe(0);
        });
        for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 5));
        expect(scr.login2?.elt.hidden).toBe(false);
        expect(scr.login?.elt.hidden).toBe(true);
        expect(values()).toEqual(["", "", "", "", "", ""]);
        // The user types on, maybe leaving the app to read the mail again.
        expect(ram.stopResume.validation).toBe(true);
      }
      expect(ram.user).toEqual(before);
      expect(localStorage.length).toBe(0);
    },
  );

  it("signs in with the right code of the same mail after a typo", async () => {
    const code = await askForCode();
    type(code === "000000" ? "111111" : "000000");
    control("login2-proceed").click();
    await note();
    control("modalOk").click();
    await vi.waitFor(() => {
      expect(focused()).toBe(0);
    });
    type(code);
    control("login2-proceed").click();
    await vi.waitFor(() => {
      expect(scr.code?.elt.hidden).toBe(false);
    });
    expect(ram.user.email).toBe("ann@example.com");
    expect(traffic.received.map((answer) => answer.code)).toEqual([607, 200]);
  });

  it("goes back to the login screen with a slide to the right once the note of a used-up code is closed", async () => {
    traffic.answerWith({ code: 606, msg: "expired", data: null });
    type("123456");
    control("login2-proceed").click();
    await note();
    vi.useFakeTimers();
    control("modalOk").click();
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.login2?.elt.style.transform).toBe("translateX(100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.login2?.elt.hidden).toBe(true);
  });

  it("forgets the answer when the user went back meanwhile", async () => {
    type("123456");
    control("login2-proceed").click();
    control("login2-cancel").click();
    await settle();
    expect(traffic.received[0]?.code).toBe(605);
    expect(control("modal").hidden).toBe(true);
  });
});

describe("an accepted code", () => {
  async function verify(code: string): Promise<void> {
    type(code);
    control("login2-proceed").click();
    await vi.waitFor(() => {
      expect(scr.code?.elt.hidden).toBe(false);
    });
  }

  it("signs the user in, in memory and in the store, and drops the user keys of before", async () => {
    ram.key.user = await sec.aesKeyGen();
    localStorage.setItem("quenlory-custom", "a custom key of before");
    await verify(await askForCode("Ann@Example.com"));
    const data = traffic.received[0]?.data as {
      uuid: string;
      usid: string;
      email: string;
      session: object;
    };
    expect(data.email).toBe("Ann@Example.com");
    expect(ram.user).toMatchObject(data);
    expect([stored("uuid"), stored("usid"), stored("email")]).toEqual([
      DEVICE,
      data.usid,
      "Ann@Example.com",
    ]);
    const session = stored("session") ?? "";
    expect(session).toMatch(/^[0-9a-f]+$/);
    expect(await sec.aesDecrypt(session, enclave)).toBe(JSON.stringify(data.session));
    expect(await loadSession(enclave)).toEqual(data.session);
    expect(ram.key.user).toBe(false);
    expect(stored("custom")).toBeNull();
    expect(ram.stopResume.validation).toBe(false);
    expect(control("modal").hidden).toBe(true);
  });

  it("of a user first seen on another device takes that device's identifier for good", async () => {
    const firstCode = await askForCode("ann@example.com", OTHER_DEVICE);
    await server.post("/v1/app/login2", { uuid: OTHER_DEVICE, code: firstCode, lang: "en" });
    server.clock.now += 60_000;
    await verify(await askForCode("ann@example.com"));
    expect(ram.user.uuid).toBe(OTHER_DEVICE);
    expect(stored("uuid")).toBe(OTHER_DEVICE);
  });

  it("goes on to the code screen with a slide to the left", async () => {
    const code = await askForCode();
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await verify(code);
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.login2?.elt.style.transform).toBe("translateX(-100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.login2?.elt.hidden).toBe(true);
  });

  const SESSION = { id: "s".repeat(43), date: "2026-12-23T12:00:00.000Z" };
  const GOOD = { uuid: OTHER_DEVICE, usid: "Tk3q9Xa2", email: "ann@example.com", session: SESSION };
  const MALFORMED: [string, unknown][] = [
    ["no data", null],
    ["a list for data", [GOOD]],
    ["no uuid", { ...GOOD, uuid: undefined }],
    ["a uuid that is no device identifier", { ...GOOD, uuid: "ann" }],
    ["a usid that is a number", { ...GOOD, usid: 42 }],
    ["an empty address", { ...GOOD, email: "" }],
    ["no session", { ...GOOD, session: null }],
    ["a session without id", { ...GOOD, session: { date: SESSION.date } }],
    ["a session whose id is a number", { ...GOOD, session: { ...SESSION, id: 7 } }],
    ["a session whose date is a number", { ...GOOD, session: { ...SESSION, date: 1 } }],
  ];

  it.each(MALFORMED)("in an answer with %s signs nobody in", async (_, data) => {
    const userKey = await sec.aesKeyGen();
    ram.key.user = userKey;
    const before = structuredClone(ram.user);
    traffic.answerWith({ code: 200, msg: "ok", data });
    type("123456");
    control("login2-proceed").click();
    expect(await note()).toEqual([
      "Verification failed",
      "The server could not check the code.Please try again.",
    ]);
    expect(ram.user).toEqual(before);
    expect(ram.key.user).toBe(userKey);
    expect(localStorage.length).toBe(0);
  });

  it("still signs in when the user went back meanwhile, leaving them where they are", async () => {
    const code = await askForCode();
    type(code);
    control("login2-proceed").click();
    control("login2-cancel").click();
    await settle();
    await vi.waitFor(() => {
      expect(stored("session")).not.toBeNull();
    });
    expect(ram.user.email).toBe("ann@example.com");
    expect(scr.login?.elt.hidden).toBe(false);
    expect(scr.code?.elt.hidden).toBe(true);
  });
});

describe("a return to the foreground", () => {
  it("leaves the user on the verification screen while the code is awaited, and not after Back", async () => {
    type("123");
    await onResume();
    expect(scr.login2?.elt.hidden).toBe(false);
    expect(values()).toEqual(["1", "2", "3", "", "", ""]);
    control("login2-cancel").click();
    await onResume();
    expect(scr.login2?.elt.hidden).toBe(true);
    expect(scr.code?.elt.hidden).toBe(false);
  });
});
