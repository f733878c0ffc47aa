import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { nodeOpen, nodeSeal, referenceTotp } from "../test-support/node-reference";
import type { PhoneOptions } from "./app";
import {
  SIZES,
  START,
  account,
  answerModal,
  answeredContext,
  codesUp,
  useApp,
  passBootWaits,
  runUntil,
  shownCodes,
} from "./app";

/**
 * The desktop page with Chromium's virtual authenticator (DevTools protocol,
 * WebAuthn domain): a platform authenticator with user verification, with or
 * without the PRF extension.
 */

const PASSWORD = "a long recovery password";
const OFFER = "Protect your accounts with a passkey?";
const FAILED = "Please accept biometric verification after this message";

const suite = useApp();

interface Desk {
  page: Page;
  cdp: CDPSession;
  authenticator: string;
}

/**
 * A page of the app on `localhost` (an IP address cannot be a WebAuthn RP ID),
 * its clock held, with a virtual authenticator in place before the first load.
 */
async function openDesk(prf: boolean, size: PhoneOptions = {}): Promise<Desk> {
  const context = await answeredContext(suite.h, size);
  await context.addInitScript(() => {
    const counted = window as unknown as { passkeyPrompts: number; refuseNextPrompt: boolean };
    counted.passkeyPrompts = 0;
    counted.refuseNextPrompt = false;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) => {
      counted.passkeyPrompts++;
      // The user cancels the prompt: the error WebAuthn gives a cancelled or failed prompt alike.
      if (counted.refuseNextPrompt) {
        counted.refuseNextPrompt = false;
        return Promise.reject(new DOMException("cancelled", "NotAllowedError"));
      }
      return get(options);
    };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf,
      automaticPresenceSimulation: true,
    },
  });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(`${suite.h.url.replace("127.0.0.1", "localhost")}/index.html`);
  return { page, cdp, authenticator: authenticatorId };
}

async function modalTitle(page: Page): Promise<string> {
  await page.locator("#modal").waitFor({ state: "visible" });
  return (await page.locator("#modal-body h2").textContent()) ?? "";
}

/**
 * A first start that accepts the offer: the passkey is created and the key wrapped. A touch
 * screen's answers are a finger's taps.
 */
async function turnOn(desk: Desk, touch = false): Promise<void> {
  const { page } = desk;
  const answer = (button: "#modalConfirm" | "#modalOk") =>
    touch ? page.tap(button) : answerModal(page, button);
  await passBootWaits(page);
  expect(await modalTitle(page)).toBe(OFFER);
  // The offer starts on its safe choice: Enter declines it.
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("modalCancel");
  await page.locator("#passkey-password").fill(PASSWORD);
  await page.locator("#passkey-repeat").fill(PASSWORD);
  await answer("#modalConfirm");
  await page.locator("#modal-body h2", { hasText: "now protected by the passkey" }).waitFor();
  await answer("#modalOk");
  await codesUp(page);
}

/**
 * Makes every later prompt fail. The virtual authenticator ends a prompt that
 * cannot verify the user only at the request's timeout, but one without the
 * credential at once, with the NotAllowedError that a cancelled or failed
 * prompt gives too (WebAuthn section 13.4.7). A credential put back through
 * the protocol loses its PRF secret, so the failure lasts.
 */
async function failPrompts(desk: Desk): Promise<void> {
  await desk.cdp.send("WebAuthn.clearCredentials", { authenticatorId: desk.authenticator });
}

/** How many times the page has asked for a passkey. */
function prompts(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { passkeyPrompts: number }).passkeyPrompts);
}

/** Waits until the page has asked for a passkey `count` times. */
async function promptsReach(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (expected) => (window as unknown as { passkeyPrompts: number }).passkeyPrompts === expected,
    count,
  );
}

/** The key that the page keeps in the clear, in the fallback slot; `null` when it keeps none. */
function clearKey(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("quenlory:protected:FALLBACK"));
}

/** Every stored text of the page, and every 64-digit stretch of hexadecimal in them. */
async function storedKeyCandidates(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.getItem(storage.key(i) ?? "") ?? ""),
    ),
  );
  const candidates = new Set<string>();
  for (const text of texts) {
    for (const run of text.match(/[0-9a-fA-F]{64,}/g) ?? []) {
      for (let at = 0; at + 64 <= run.length; at++) candidates.add(run.slice(at, at + 64));
    }
  }
  return [...candidates];
}

function opens(envelope: string, key: string): boolean {
  try {
    nodeOpen(envelope, key);
    return true;
  } catch {
    return false;
  }
}

describe("the passkey vault with PRF", () => {
  it("turns on, leaves no stored value that opens the list, and unlocks at a restart", async () => {
    const desk = await openDesk(true);
    const { page } = desk;
    await turnOn(desk);
    const codes = await shownCodes(page);

    const list = await page.evaluate(() => localStorage.getItem("quenlory-totp") ?? "");
    expect(list).not.toBe("");
    expect(await clearKey(page)).toBe(null);
    const candidates = await storedKeyCandidates(page);
    expect(candidates.length).toBeGreaterThan(0);
    expect(candidates.filter((key) => opens(list, key))).toEqual([]);

    // A restart: the passkey is asked and unwraps the key; no note, no offer.
    await page.reload();
    await passBootWaits(page);
    await codesUp(page);
    expect(await page.locator("#modal").isHidden()).toBe(true);
    expect(await prompts(page)).toBe(1);
    expect(await shownCodes(page)).toEqual(codes);
    await page.context().close();
  });

  it("wraps the key that an earlier desktop page kept in the clear, at its first start with a passkey", async () => {
    const desk = await openDesk(true);
    const { page } = desk;
    const key = "5c".repeat(32);
    const secret = "JBSWY3DPEHPK3PXP";
    await page.evaluate(
      ({ clear, list }) => {
        localStorage.setItem("quenlory-uuid", "0123456789ab4def8123456789abcdef");
        localStorage.setItem("quenlory-biometric", "none");
        localStorage.setItem("quenlory:protected:FALLBACK", clear);
        localStorage.setItem("quenlory-totp", list);
      },
      { clear: key, list: nodeSeal(JSON.stringify([account("k1", "Kept", "me", secret)]), key) },
    );
    await page.reload();
    await turnOn(desk);
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual(["Kept"]);
    const expected = referenceTotp(secret, START.getTime());
    expect(await shownCodes(page)).toEqual([`${expected.slice(0, 3)}\u202F${expected.slice(3)}`]);
    expect(await clearKey(page)).toBeNull();
    await page.context().close();
  });

  it("a failed prompt at a restart gives the failure's note and asks again, never making a new key", async () => {
    const desk = await openDesk(true);
    const { page } = desk;
    await turnOn(desk);
    const list = await page.evaluate(() => localStorage.getItem("quenlory-totp"));
    await failPrompts(desk);
    await page.reload();
    await passBootWaits(page);
    expect(await modalTitle(page)).toBe(FAILED);
    expect(await page.locator("#modal-body").textContent()).toContain("The previous check failed.");
    expect(await prompts(page)).toBe(1);
    await answerModal(page, "#modalOk");
    await promptsReach(page, 2);
    expect(await modalTitle(page)).toBe(FAILED);
    expect(await page.locator("#code").isHidden()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-totp"))).toBe(list);
    expect(await clearKey(page)).toBeNull();
    await page.context().close();
  });

  it("a lost passkey: the recovery password opens the accounts and a new passkey is offered", async () => {
    const desk = await openDesk(true);
    const { page } = desk;
    await turnOn(desk);
    const codes = await shownCodes(page);
    await desk.cdp.send("WebAuthn.clearCredentials", { authenticatorId: desk.authenticator });
    await page.reload();
    await passBootWaits(page);
    expect(await modalTitle(page)).toBe(FAILED);
    await page.locator("#recovery-password").fill("not the password");
    await answerModal(page, "#modalOk");
    await page.locator("#modal-body", { hasText: "does not open your accounts" }).waitFor();
    await answerModal(page, "#modalOk");
    await page.locator("#recovery-password").fill(PASSWORD);
    await answerModal(page, "#modalOk");
    await page.locator("#modal-body h2", { hasText: OFFER }).waitFor();
    await answerModal(page, "#modalCancel");
    await codesUp(page);
    expect(await shownCodes(page)).toEqual(codes);
    await page.context().close();
  });

  it("a return after the lock delay asks for the passkey again", async () => {
    const desk = await openDesk(true);
    const { page } = desk;
    await turnOn(desk);
    const shown = (state: "hidden" | "visible") =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, "visibilityState", {
          value: visibility,
          configurable: true,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    const asked = await prompts(page);

    // Away for less than the delay: nothing is asked.
    await shown("hidden");
    await page.clock.runFor(5_000);
    await shown("visible");
    await page.clock.runFor(300);
    expect(await prompts(page)).toBe(asked);
    expect(await page.locator("#code").isVisible()).toBe(true);

    // Away for longer: the screens go, the passkey is asked, and the code screen comes back.
    await shown("hidden");
    await page.clock.runFor(61_000);
    await shown("visible");
    await page.clock.runFor(300);
    await promptsReach(page, asked + 1);
    await codesUp(page);

    // A failed prompt on return: the note, and no code screen behind it.
    await failPrompts(desk);
    await shown("hidden");
    await page.clock.runFor(61_000);
    await shown("visible");
    await page.clock.runFor(300);
    expect(await modalTitle(page)).toBe("Please retry biometric authentication.");
    expect(await page.locator("#code").isHidden()).toBe(true);
    await page.context().close();
  });
});

describe("without PRF", () => {
  it("a passkey that gives no PRF result leaves the page as it was, and is not offered again", async () => {
    const desk = await openDesk(false);
    const { page } = desk;
    await passBootWaits(page);
    expect(await modalTitle(page)).toBe(OFFER);
    await page.locator("#passkey-password").fill(PASSWORD);
    await page.locator("#passkey-repeat").fill(PASSWORD);
    await answerModal(page, "#modalConfirm");
    await page.locator("#modal-body", { hasText: "cannot hold the key" }).waitFor();
    await answerModal(page, "#modalOk");
    await codesUp(page);
    expect(await clearKey(page)).toMatch(/^[0-9a-f]{64}$/);

    await page.reload();
    await passBootWaits(page);
    await codesUp(page);
    expect(await page.locator("#modal").isHidden()).toBe(true);
    await page.context().close();
  });
});

describe("the passkey preference", () => {
  const OFF = "The passkey no longer protects your accounts";
  const NOT_CONFIRMED = "The passkey was not confirmed";

  /** A finger's tap on a touch screen, a click elsewhere. */
  const press = (page: Page, touch: boolean, selector: string) =>
    touch ? page.tap(selector) : page.click(selector);

  /** Waits, the page's clock running, until the switch shows the state. */
  const switchShows = (page: Page, state: "on" | "off") =>
    runUntil(page, () => page.locator(`#pref-passkey[data-state="${state}"]`).isVisible());

  /** Through the menu to the preferences screen, where the switch shows the vault as it stands. */
  async function openPref(page: Page, touch: boolean, state: "on" | "off"): Promise<void> {
    for (const control of ["#code-menu", "#menu-pref"]) {
      await press(page, touch, control);
      await page.clock.runFor(250);
    }
    await switchShows(page, state);
  }

  /** A restart that shows the same codes, after the number of passkey prompts given. */
  async function restartShows(page: Page, codes: string[], prompted: number): Promise<void> {
    await page.reload();
    await passBootWaits(page);
    await codesUp(page);
    expect(await page.locator("#modal").isHidden()).toBe(true);
    expect(await prompts(page)).toBe(prompted);
    expect(await shownCodes(page)).toEqual(codes);
  }

  it("turns off after the passkey's prompt and on again, by mouse and keyboard, the list opening at each start", async () => {
    const desk = await openDesk(true, SIZES[1][1]);
    const { page } = desk;
    await turnOn(desk);
    const codes = await shownCodes(page);

    await openPref(page, false, "on");
    const asked = await prompts(page);
    await page.click("#pref-passkey .switch-knob");
    await promptsReach(page, asked + 1);
    expect(await modalTitle(page)).toBe(OFF);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("modalOk");
    await page.keyboard.press("Enter");
    await switchShows(page, "off");
    expect(await clearKey(page)).toMatch(/^[0-9a-f]{64}$/);
    // Without a passkey the start asks for nothing, and offers none again.
    await restartShows(page, codes, 0);

    await openPref(page, false, "off");
    await page.focus("#pref-passkey .switch-knob");
    await page.keyboard.press("Enter");
    expect(await modalTitle(page)).toBe(OFFER);
    await page.locator("#passkey-password").fill(PASSWORD);
    await page.locator("#passkey-repeat").fill(PASSWORD);
    await answerModal(page, "#modalConfirm");
    await page.locator("#modal-body h2", { hasText: "now protected by the passkey" }).waitFor();
    await page.keyboard.press("Enter");
    await switchShows(page, "on");
    expect(await clearKey(page)).toBeNull();
    await restartShows(page, codes, 1);
    await page.context().close();
  }, 120_000);

  it("by touch at phone size: a refused prompt changes nothing, then the switch turns the passkey off", async () => {
    const desk = await openDesk(true, SIZES[0][1]);
    const { page } = desk;
    await turnOn(desk, true);
    const codes = await shownCodes(page);

    await openPref(page, true, "on");
    await page.evaluate(() => {
      (window as unknown as { refuseNextPrompt: boolean }).refuseNextPrompt = true;
    });
    await page.tap("#pref-passkey .switch-knob");
    expect(await modalTitle(page)).toBe(NOT_CONFIRMED);
    await page.tap("#modalOk");
    await switchShows(page, "on");
    expect(await clearKey(page)).toBeNull();
    await restartShows(page, codes, 1);

    await openPref(page, true, "on");
    await page.tap("#pref-passkey .switch-knob");
    expect(await modalTitle(page)).toBe(OFF);
    await page.tap("#modalOk");
    await switchShows(page, "off");
    await restartShows(page, codes, 0);
    await page.context().close();
  }, 120_000);
});
