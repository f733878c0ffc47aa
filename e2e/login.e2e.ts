import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastCode } from "../server/testing";
import { nodeOpen } from "../test-support/node-reference";
import type { PhoneOptions, PhonePage } from "./app";
import { SIZES, answerModal, passBootWaits, runUntil } from "./app";
import { useLive } from "./live";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
const l = useLive();
let phone: PhonePage;
let page: Page;

const shown = (id: string) => () => page.locator(`#${id}`).isVisible();
const digits = () =>
  page
    .locator("#login2Code input")
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
/** The position of the digit input that holds the focus, or -1 when none does. */
const focused = () =>
  page.evaluate(() =>
    [...document.querySelectorAll("#login2Code input")].indexOf(document.activeElement as Element),
  );
const stored = (key: string) =>
  page.evaluate((name) => localStorage.getItem(`quenlory-${name}`), key);

/** A finger's tap on a touch screen, a click elsewhere. */
let touch = false;
const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));

/** A first start of a new phone, without biometrics, up to the code screen. */
async function firstStart(search = "", size: PhoneOptions = {}): Promise<void> {
  touch = size.touch ?? false;
  phone = await l.open({ search, ...size });
  page = phone.page;
  await passBootWaits(page);
  await press("#modalOk");
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
}

/** From the code screen through the menu to the login screen. */
async function openLogin(): Promise<void> {
  for (const control of ["#code-menu", "#menu-login"]) {
    await press(control);
    await page.clock.runFor(250);
  }
  expect(await page.locator("#login").isVisible()).toBe(true);
}

/** Asks for a verification code on the login screen, up to the verification screen. */
async function askForCode(email: string): Promise<void> {
  await page.fill("#loginEmail", email);
  await press("#login-proceed");
  await runUntil(
    page,
    async () => (await page.locator("#login2").isVisible()) && !(await shown("login")()),
  );
}

/** Types the keys on the keyboard, from the first digit input on. */
async function typeDigits(keys: string): Promise<void> {
  await page.click("#login2Code input >> nth=0");
  for (const key of keys) await page.keyboard.press(key);
}

describe("signing in as a new user", () => {
  it("goes from the menu through both screens to the code screen and keeps the new identity", async () => {
    await firstStart();
    const device = (await stored("uuid")) ?? "";
    await openLogin();
    await askForCode("Ann.New@Example.com");
    const code = lastCode(l.server.outbox, "Ann.New@Example.com");
    await typeDigits(code);
    expect((await digits()).join("")).toBe(code);
    expect(await focused()).toBe(-1);
    await page.click("#login2-proceed");
    await runUntil(page, async () => (await shown("code")()) && !(await shown("login2")()));

    expect(await stored("uuid")).toBe(device);
    expect(await stored("email")).toBe("Ann.New@Example.com");
    const known = l.server.db
      .prepare<[string], { usid: string }>("SELECT usid FROM users WHERE email_key = ?")
      .get("ann.new@example.com");
    expect(await stored("usid")).toBe(known?.usid);
    const sealed = (await stored("session")) ?? "";
    expect(sealed).toMatch(/^[0-9a-f]+$/);
    const enclave = await page.evaluate(() => localStorage.getItem("quenlory:protected:FALLBACK"));
    const session = JSON.parse(nodeOpen(sealed, enclave ?? "")) as { id: string; date: string };
    expect(session.date).toBe(new Date(l.server.clock.now).toISOString());
    // The session kept is the one the server started: it reads the server copy.
    const read = await l.server.post("/v1/app/read", {
      uuid: device,
      email: "Ann.New@Example.com",
      usid: session.id,
    });
    expect(read.envelope.code).toBe(200);
  });
});

describe("the digit inputs", () => {
  it("follow the keys: digits move on, Backspace goes back, a letter and a paste of five digits are refused", async () => {
    await firstStart();
    await openLogin();
    await askForCode("bob@example.com");
    const before = (await phone.vibrations()).length;
    await typeDigits("123");
    expect(await digits()).toEqual(["1", "2", "3", "", "", ""]);
    expect(await focused()).toBe(3);
    await page.keyboard.press("Backspace");
    expect(await digits()).toEqual(["1", "2", "", "", "", ""]);
    expect(await focused()).toBe(2);
    await page.keyboard.press("a");
    expect(await digits()).toEqual(["1", "2", "", "", "", ""]);
    expect(await focused()).toBe(2);
    // Three digits and Backspace give a tap each, the letter an error.
    expect((await phone.vibrations()).slice(before)).toEqual([10, 10, 10, 10, 200]);

    await page.evaluate(() => {
      const seen: string[] = [];
      Object.defineProperty(window, "seen", { value: seen });
      const group = document.getElementById("login2Code");
      group?.addEventListener("paste", () => seen.push("paste"));
      group?.addEventListener("input", (event) => seen.push(event.inputType));
    });
    await page.evaluate(() => navigator.clipboard.writeText("98765"));
    await page.keyboard.press("ControlOrMeta+V");
    // The paste reached the input, and nothing of it was inserted.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      "paste",
    ]);
    expect(await digits()).toEqual(["1", "2", "", "", "", ""]);
  });
});

describe("a wrong code", () => {
  it("shows the note of a wrong code and stays for the right code of the same mail, which signs in", async () => {
    await firstStart();
    await openLogin();
    await askForCode("carol@example.com");
    const code = lastCode(l.server.outbox, "carol@example.com");
    await typeDigits(code === "000000" ? "111111" : "000000");
    await page.click("#login2-proceed");
    await runUntil(page, shown("modal"));
    expect(await page.locator("#modal-body h2").textContent()).toBe("Wrong verification code");
    await answerModal(page, "#modalOk");
    await page.clock.runFor(250);
    expect(await page.locator("#login2").isVisible()).toBe(true);
    expect(await page.locator("#login").isVisible()).toBe(false);
    expect(await digits()).toEqual(["", "", "", "", "", ""]);
    expect(await focused()).toBe(0);
    expect(await stored("email")).toBeNull();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, "login2-typo-en.png") });

    // The typo cost one of the code's tries, not the code: the same mail's code signs in.
    for (const digit of code) await page.keyboard.press(digit);
    await page.click("#login2-proceed");
    await runUntil(page, async () => (await shown("code")()) && !(await shown("login2")()));
    expect(await stored("email")).toBe("carol@example.com");
    await runUntil(
      page,
      async () => (await page.locator("#code-title").textContent()) === "carol@example.com",
    );
  });
});

describe("the address", () => {
  it("stays in its field on the way back from the verification screen, and after a used-up code", async () => {
    await firstStart();
    await openLogin();
    await askForCode("erin@example.com");
    await page.click("#login2-cancel");
    await page.clock.runFor(250);
    expect(await page.locator("#login").isVisible()).toBe(true);
    expect(await page.inputValue("#loginEmail")).toBe("erin@example.com");

    // A code past its ten minutes is gone (606): the login screen, with the address, asks anew.
    l.server.clock.now += 61_000;
    await page.click("#login-proceed");
    await runUntil(
      page,
      async () => (await page.locator("#login2").isVisible()) && !(await shown("login")()),
    );
    const code = lastCode(l.server.outbox, "erin@example.com");
    l.server.clock.now += 11 * 60_000;
    await typeDigits(code);
    await page.click("#login2-proceed");
    await runUntil(page, shown("modal"));
    expect(await page.locator("#modal-body h2").textContent()).toBe("Expired login delay");
    await answerModal(page, "#modalOk");
    await page.clock.runFor(250);
    expect(await page.locator("#login").isVisible()).toBe(true);
    expect(await page.inputValue("#loginEmail")).toBe("erin@example.com");

    // From the menu the field starts empty, as before.
    await page.click("#login-cancel");
    await page.clock.runFor(250);
    await openLogin();
    expect(await page.inputValue("#loginEmail")).toBe("");
  });
});

describe("a paste of the code", () => {
  it("fills the six inputs from a mail's six digits, blanks and all, and signs in from Continue", async () => {
    await firstStart();
    await openLogin();
    await askForCode("fay@example.com");
    const code = lastCode(l.server.outbox, "fay@example.com");
    await page.click("#login2Code input >> nth=3");
    await page.evaluate(
      (text) => navigator.clipboard.writeText(text),
      ` ${code.slice(0, 3)} ${code.slice(3)}\n`,
    );
    await page.keyboard.press("ControlOrMeta+V");
    expect((await digits()).join("")).toBe(code);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("login2-proceed");
    await page.keyboard.press("Enter");
    await runUntil(page, async () => (await shown("code")()) && !(await shown("login2")()));
    expect(await stored("email")).toBe("fay@example.com");
  });
});

describe("an autofill of the code", () => {
  it("spreads the six digits that land in the first input over all six, and signs in from Continue", async () => {
    await firstStart("", SIZES[0][1]);
    await openLogin();
    await askForCode("gus@example.com");
    const code = lastCode(l.server.outbox, "gus@example.com");
    await press("#login2Code input >> nth=0");
    // As a phone's keyboard fills a one-time code: the whole text into the focused input, then `input`.
    await page.locator("#login2Code input >> nth=0").evaluate((input, text) => {
      (input as HTMLInputElement).value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }, code);
    expect(await digits()).toEqual(Array.from(code));
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("login2-proceed");
    await press("#login2-proceed");
    await runUntil(page, async () => (await shown("code")()) && !(await shown("login2")()));
    expect(await stored("email")).toBe("gus@example.com");
  });
});

describe("a return to the foreground", () => {
  it("leaves the user typing the code where they are, and not once they went back", async () => {
    await firstStart("?shell=android&bio=none");
    await openLogin();
    await askForCode("dan@example.com");
    await typeDigits("12");
    const backAndForth = async () => {
      await page.click(".sim-toggle");
      await page.click(".sim-panel button:has-text('background and back')");
      await page.click(".sim-toggle");
      await page.clock.runFor(300);
    };
    await backAndForth();
    expect(await page.locator("#login2").isVisible()).toBe(true);
    expect(await digits()).toEqual(["1", "2", "", "", "", ""]);

    await page.click("#login2-cancel");
    await page.clock.runFor(250);
    await backAndForth();
    await runUntil(page, async () => (await shown("code")()) && !(await shown("login")()));
  });
});

describe.each(SIZES)("the verification screen, %s", (_, size) => {
  it("names the address, offers the mailed code, and after a wrong code starts again at the first box", async () => {
    await firstStart("", size);
    await openLogin();
    await askForCode("Gil.Typo@Example.com");
    expect(await page.locator("#login2-address").textContent()).toBe("Gil.Typo@Example.com");
    const completions = await page
      .locator("#login2Code input")
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute("autocomplete")));
    expect(completions).toEqual(Array<string>(6).fill("one-time-code"));

    const code = lastCode(l.server.outbox, "Gil.Typo@Example.com");
    await press("#login2Code input >> nth=0");
    for (const key of code === "000000" ? "111111" : "000000") await page.keyboard.press(key);
    await press("#login2-proceed");
    await runUntil(page, shown("modal"));
    await press("#modalOk");
    await runUntil(page, async () => !(await shown("modal")()));
    // What comes after the tap (a touch's emulated mouse events) must not take the focus away.
    await page.clock.runFor(500);
    expect(await focused()).toBe(0);
    for (const digit of code) await page.keyboard.press(digit);
    expect((await digits()).join("")).toBe(code);
  });
});
