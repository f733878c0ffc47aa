// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Running } from "../../server/testing";
import { startServer } from "../../server/testing";
import type { AppTraffic } from "../../test-support/app-traffic";
import { appTraffic } from "../../test-support/app-traffic";
import type { Mailer } from "../../server/mail";
import { ram } from "../core/ram";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import type { Login2Screen } from "./screen-login2";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

/**
 * The same 32 hexadecimal digits go to freshDevice before each test and are expected back as the
 * uuid of the request that the app sends.
 */
const DEVICE = "0123456789abcdef0123456789abcdef";

let server: Running;
let traffic: AppTraffic;
/** The phone's vibrations, in order: 10 ms a tap, 200 ms an error. */
let vibrations: string[];

/**
 * Replaces the server that beforeEach started by one with other options. The old one is closed
 * first, and the traffic is pointed at the new one, or requests would still go to a closed server.
 * The shared variable is set too, so afterEach closes the right one.
 */
async function useServer(options: { mailer?: Mailer } = {}): Promise<void> {
  await server.close();
  server = await startServer(options);
  traffic.toServer(server);
}

/**
 * Looked up afresh on every call, because buildPage sets up the page again for each test and a
 * kept element could belong to an earlier one.
 */
const email = () => control("loginEmail") as HTMLInputElement;
const errorLine = () => control("loginError");

/** Lets the requests sent have their answers, and what follows them finish. */
async function settle(): Promise<void> {
  await vi.waitFor(() => {
    // Without this check the wait could end too soon: before the first request, answered and sent
    // are both 0 and so already equal.
    expect(traffic.sent.length).toBeGreaterThan(0);
    expect(traffic.answered).toBe(traffic.sent.length);
  });
  // Twenty turns of 5 ms give the steps behind the answer about 100 ms to run. This needs the real
  // setTimeout; with a faked one the loop would stand still.
  for (let turn = 0; turn < 20; turn++) await new Promise((done) => setTimeout(done, 5));
}

/**
 * Only for addresses that lead to a request: settle fails when nothing is sent, so the tests of
 * ill-formed addresses click and wait by themselves.
 */
async function proceedWith(address: string): Promise<void> {
  email().value = address;
  control("login-proceed").click();
  await settle();
}

beforeEach(async () => {
  server = await startServer();
  traffic = appTraffic();
  traffic.toServer(server);
  vibrations = (await freshDevice(DEVICE)).calls;
  buildPage(["login", "login2"]);
  // No transition leads to the screen here, so it is shown by hand. A hidden login screen drops
  // the answer to its request, and the tests of refusals would then find no text.
  scr.login?.elt.removeAttribute("hidden");
  await scr.login?.reflex?.(undefined);
});

afterEach(async () => {
  // This runs after a failed test as well, so fake timers that a test switched on do not reach the
  // next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  installShell(undefined);
  await server.close();
});

describe("entering the login screen", () => {
  it("empties the address and the error line", async () => {
    email().value = "ann@example.com";
    errorLine().textContent = "invalid email address";
    // An entry without the KEEP_ADDRESS parameter, which is the case that empties the field.
    await scr.login?.reflex?.(undefined);
    expect(email().value).toBe("");
    expect(errorLine().textContent).toBe("");
  });
});

describe("the clear button", () => {
  // The button touches the address alone; the error line waits for the next Proceed or the next
  // entry.
  it("empties the address with tap feedback and keeps the error line", () => {
    email().value = "ann@";
    errorLine().textContent = "invalid email address";
    control("loginEmailClear").click();
    expect(email().value).toBe("");
    expect(errorLine().textContent).toBe("invalid email address");
    expect(vibrations).toEqual(["vibrate 10"]);
  });
});

describe("cancel", () => {
  it("goes back to the code screen with a slide to the right, with tap feedback", async () => {
    // Faked before the click, so that the timers of the slide are already the fake ones. At 10 ms
    // the screen is on its way to the right, and by 210 ms it is hidden.
    vi.useFakeTimers();
    control("login-cancel").click();
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.login?.elt.style.transform).toBe("translateX(100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.login?.elt.hidden).toBe(true);
    expect(scr.code?.elt.hidden).toBe(false);
    expect(vibrations).toEqual(["vibrate 10"]);
  });

  it("forgets the answer of a request still under way", async () => {
    email().value = "ann@example.com";
    control("login-proceed").click();
    // Cancel raises the visit count after the request has noted it. When the answer comes, the two
    // numbers differ and proceed returns before it touches the error line or changes the screen.
    control("login-cancel").click();
    await settle();
    expect(scr.login2?.elt.hidden).toBe(true);
    // Entering the verification screen would have set this flag, so false shows that its entry
    // never ran.
    expect(ram.stopResume.validation).toBe(false);
    expect(errorLine().textContent).toBe("");
  });
});

describe("proceed", () => {
  it.each([
    ["a domain without a dot", "ann@example"],
    ["a space before the address", " ann@example.com"],
    ["a space after it", "ann@example.com "],
    ["no address", ""],
  ])("refuses %s with the error line alone and sends nothing", async (_, address) => {
    // An older message stands in the line beforehand, so the test also shows that the new text
    // replaces it.
    errorLine().textContent = "server error";
    email().value = address;
    control("login-proceed").click();
    // A fixed wait instead of settle, which would fail here because no request is ever sent.
    await new Promise((done) => setTimeout(done, 20));
    expect(errorLine().textContent).toBe("invalid email address");
    expect(traffic.sent).toEqual([]);
    // Just the tap's own vibration: this screen reports a bad address in writing, without the 200
    // ms of an error.
    expect(vibrations).toEqual(["vibrate 10"]);
    expect(email().value).toBe(address);
  });

  it("runs on Enter in the address field, as a tap does", async () => {
    email().value = "ann@example";
    email().dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await new Promise((done) => setTimeout(done, 20));
    expect(errorLine().textContent).toBe("invalid email address");
    expect(vibrations).toEqual(["vibrate 10"]);
  });

  it("sends the address as typed, capitals and all, with the device and the language", async () => {
    ram.lang = "fr";
    await proceedWith("Ann.Lee@Example.COM");
    expect(traffic.sent).toEqual([{ uuid: DEVICE, email: "Ann.Lee@Example.COM", lang: "fr" }]);
    // toEqual ignores the order of keys and passes over undefined properties, so the names and
    // their order are checked separately.
    expect(Object.keys(traffic.sent[0] ?? {})).toEqual(["uuid", "email", "lang"]);
    expect(server.outbox.messages.map((mail) => mail.to)).toEqual(["Ann.Lee@Example.COM"]);
  });

  const REFUSED: [string, () => Promise<void>, string][] = [
    [
      "604, a code asked for less than a minute ago",
      async () => {
        await server.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
      },
      "please wait<br>before retry",
    ],
    [
      "100, the server out of reach",
      () => {
        traffic.answerWith();
        return Promise.resolve();
      },
      "network unreachable<br>check the connection and retry",
    ],
    [
      "500, the mail could not be sent",
      () => useServer({ mailer: { send: () => Promise.resolve(false) } }),
      "server error<br>please retry",
    ],
    ...(
      [
        ["no deadline", null],
        ["a deadline that is no date", "soon"],
        ["a deadline as a number", Date.UTC(2026, 11, 23, 12, 10)],
      ] as const
    ).map(([name, data]): [string, () => Promise<void>, string] => [
      `200 with ${name}`,
      () => {
        traffic.answerWith({ code: 200, msg: "ok", data });
        return Promise.resolve();
      },
      "server error<br>please retry",
    ]),
  ];

  it.each(REFUSED)("answered %s writes its text and stays", async (_, answer, message) => {
    await answer();
    await proceedWith("ann@example.com");
    // Read as markup, because textContent would lose the line break inside the message.
    expect(errorLine().innerHTML).toBe(message);
    expect(scr.login?.elt.hidden).toBe(false);
    expect(scr.login2?.elt.hidden).toBe(true);
    expect(ram.stopResume.validation).toBe(false);
  });

  it("answered 200 goes on to the verification screen with the deadline, sliding left", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    email().value = "ann@example.com";
    control("login-proceed").click();
    await vi.waitFor(() => {
      expect(scr.login2?.elt.hidden).toBe(false);
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.login?.elt.style.transform).toBe("translateX(-100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.login?.elt.hidden).toBe(true);
    const deadline = server.clock.now + 10 * 60 * 1000;
    expect((scr.login2 as Login2Screen).expire?.getTime()).toBe(deadline);
    expect(control("login2-address").textContent).toBe("ann@example.com");
    expect(ram.resume).toEqual({ screen: "login2", until: deadline });
    expect(ram.stopResume.validation).toBe(true);
  });

  it("sends one request per intent: taps while it is under way add none", async () => {
    email().value = "ann@example.com";
    // The first click notes the current visit in asking before it waits for anything, so the
    // second and third return at once. They still vibrate, since the feedback belongs to the tap
    // and not to the request.
    for (let tap = 0; tap < 3; tap++) control("login-proceed").click();
    await settle();
    expect(traffic.sent).toHaveLength(1);
    expect(vibrations).toEqual(["vibrate 10", "vibrate 10", "vibrate 10"]);
  });

  it("asks again on the next tap after a refusal", async () => {
    traffic.answerWith();
    await proceedWith("ann@example.com");
    traffic.toServer(server);
    // The refusal has set asking back to undefined. Otherwise it would still equal the visit
    // count, and this tap would be ignored.
    control("login-proceed").click();
    await vi.waitFor(() => {
      expect(scr.login2?.elt.hidden).toBe(false);
    });
    expect(traffic.sent).toHaveLength(2);
  });
});
