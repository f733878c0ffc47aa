/*
 * Runs the production build in a browser against a simulated Capacitor Android phone, then once
 * more without it. A page call goes from the bridge object through an exposed binding to the
 * phone, which logs it, computes an answer and returns it as JSON; lifecycle events travel the
 * other way, by evaluating code in the page. Biometric prompts stay pending until a test answers
 * them, while the page's clock is held and advances only when a test runs it. The module variables
 * for the page, its requests and its reports are refilled by each opening, so a test must open the
 * page before reading them.
 */
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, it } from "vitest";
import { answerModal, openPage, passBootWaits, phoneContext, runUntil, useApp } from "./app";

/** The production page, built apart from the development page the other browser tests share. */
const NATIVE_PAGE = resolve(import.meta.dirname, "..", "test-results/page-native");

/** What Capacitor's Android container runs in the page before the app: its own bridge script. */
const NATIVE_BRIDGE = createRequire(import.meta.url).resolve(
  "@capacitor/android/capacitor/src/main/assets/native-bridge.js",
);

/** The plugins of the Android project and the native methods the shell calls (promises). */
const NATIVE_METHODS: Readonly<Record<string, readonly string[]>> = {
  App: [],
  Device: ["getInfo"],
  Haptics: [
    "impact",
    "notification",
    "vibrate",
    "selectionStart",
    "selectionChanged",
    "selectionEnd",
  ],
  BarcodeScanner: [
    "scan",
    "isGoogleBarcodeScannerModuleAvailable",
    "installGoogleBarcodeScannerModule",
  ],
  NativeBiometric: [
    "isAvailable",
    "verifyIdentity",
    "isCredentialsSaved",
    "getCredentials",
    "setCredentials",
  ],
  SecureStorage: ["internalGetItem", "internalSetItem", "internalRemoveItem", "getPrefixedKeys"],
};

/**
 * Each plugin also gets the two listener methods, so App, with an empty list above, ends up with
 * exactly addListener and removeListener. The "callback" type lets one callback id be answered
 * many times, which the lifecycle events depend on; a "promise" call is answered once.
 */
const PLUGIN_HEADERS = Object.entries(NATIVE_METHODS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "callback" },
  ],
}));

/**
 * One message posted by the bridge, after parsing. The callbackId must go back unchanged in the
 * reply, since it ties the reply to the waiting call.
 */
interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/**
 * Exactly one of the two keys is present; the reply's success flag is derived from whether "data"
 * is there, so an error answer must not carry a "data" key.
 */
type Answer = { data: unknown } | { error: { message: string; code: string } };

/**
 * The scanner's fixed result. Its issuer, Shop, is what the scan test later looks for as the
 * second entry in the list.
 */
const OTP_URI = "otpauth://totp/Shop:bob?secret=MFRGGZDFMZTWQ2LK&issuer=Shop";

/**
 * The native side of an Android phone with a fingerprint, as the plugins reach
 * it through the bridge. Its Keystore (the biometric credential, the secure
 * storage) outlives the page, as a phone's does across launches. Prompts wait
 * until the test answers them and, as Android may, pause and resume the app
 * around themselves.
 */
class StandInPhone {
  /**
   * Every call as "Plugin.method", in order of arrival, including listener registrations and
   * prompts that are still open.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by the server option of the biometric calls.
   */
  readonly credentials = new Map<string, { username: string; password: string }>();
  readonly entries = new Map<string, string>();
  readonly vibrations: number[] = [];
  /**
   * Callback ids by event name, in order of registration, for example "resume" to the ids that a
   * resume must be sent to.
   */
  private readonly listeners = new Map<string, string[]>();
  /**
   * Resolvers of the open prompts, oldest first; calling one completes the page's pending
   * verifyIdentity call.
   */
  private readonly prompts: ((answer: Answer) => void)[] = [];
  /**
   * The page that called last. It stays undefined until the first call arrives, and events sent
   * before then go nowhere.
   */
  private page: Page | undefined;

  /**
   * Must run before the page is opened: the binding and the init scripts have to be in place when
   * the app's own scripts start.
   */
  async installIn(context: BrowserContext): Promise<void> {
    await context.exposeBinding("quenloryNative", ({ page }, message: string) => {
      this.page = page;
      return this.answer(JSON.parse(message) as NativeCall);
    });
    // Android's bridge object: the page posts its calls, the native side answers by `onmessage`.
    await context.addInitScript(() => {
      const native = window as unknown as { quenloryNative: (text: string) => Promise<string> };
      const bridge: {
        onmessage?: (event: { data: string }) => void;
        postMessage: (message: string) => void;
      } = {
        // An empty reply means that nothing is delivered now, as for a listener registration. The
        // handler is looked up when the reply arrives, because it is set on this object only after
        // the object exists.
        postMessage: (message) => {
          void native.quenloryNative(message).then((reply) => {
            if (reply !== "") bridge.onmessage?.({ data: reply });
          });
        },
      };
      // The property itself is read-only, but the object behind it stays mutable, so onmessage can
      // still be assigned.
      Object.defineProperty(window, "androidBridge", { value: bridge });
    });
    await context.addInitScript({ path: NATIVE_BRIDGE });
    // Writes into the Capacitor global, which must already exist, so this is registered after the
    // bridge script. The headers are passed as an argument because the function runs in the page
    // and cannot see this module's constants.
    await context.addInitScript((headers) => {
      (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders =
        headers;
    }, PLUGIN_HEADERS);
  }

  /** The prompts shown so far and not answered yet. */
  get openPrompts(): number {
    return this.prompts.length;
  }

  /**
   * Counts prompts ever requested, answered ones included, whereas openPrompts falls again with
   * each answer.
   */
  promptsShown(): number {
    return this.calls.filter((call) => call === "NativeBiometric.verifyIdentity").length;
  }

  /**
   * Answers the oldest open prompt and throws when there is none. The resume event is delivered
   * before the result, so the page sees its return to the foreground while its verification call
   * is still pending.
   */
  async answerPrompt(answer: "pass" | "cancel"): Promise<void> {
    const settle = this.prompts.shift();
    if (settle === undefined) throw new Error("no prompt is shown");
    await this.signal("resume");
    settle(
      answer === "pass"
        ? { data: {} }
        : { error: { message: "Authentication cancelled", code: "16" } },
    );
  }

  /** The app leaves the foreground and comes back, as when the user switches apps. */
  async switchAway(): Promise<void> {
    await this.signal("pause");
    await this.signal("resume");
  }

  /**
   * Logs the call first, so that a prompt counts as shown even while its answer is awaited. A
   * missing credential, for instance, becomes a reply with success false and the error beside it,
   * in place of data.
   */
  private async answer(call: NativeCall): Promise<string> {
    const name = `${call.pluginId}.${call.methodName}`;
    this.calls.push(name);
    if (call.methodName === "addListener") {
      const event = String(call.options.eventName);
      // Registration only stores the id; the listener hears something first when an event is
      // signalled with that id.
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), call.callbackId]);
      return "";
    }
    const answer = await this.native(name, call.options);
    return JSON.stringify({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: "data" in answer,
      ...answer,
    });
  }

  private async native(name: string, options: Record<string, unknown>): Promise<Answer> {
    // Calls without a server option give the text "undefined" here, which does no harm as only the
    // credential cases read it.
    const server = String(options.server);
    switch (name) {
      case "Device.getInfo":
        return {
          data: {
            platform: "android",
            operatingSystem: "android",
            osVersion: "15",
            model: "Pixel 8 Pro",
            manufacturer: "Google",
            isVirtual: false,
            webViewVersion: "131.0",
          },
        };
      case "NativeBiometric.isAvailable":
        return {
          data: {
            isAvailable: true,
            authenticationStrength: 1,
            biometryType: 3,
            deviceIsSecure: true,
            strongBiometryIsAvailable: true,
          },
        };
      case "NativeBiometric.verifyIdentity":
        // The pause reaches the page before the prompt joins the queue, so a test that sees an
        // open prompt knows the pause has been delivered.
        await this.signal("pause");
        return new Promise((settle) => this.prompts.push(settle));
      case "NativeBiometric.isCredentialsSaved":
        return { data: { isSaved: this.credentials.has(server) } };
      case "NativeBiometric.getCredentials": {
        const found = this.credentials.get(server);
        return found === undefined
          ? { error: { message: "No credentials found", code: "0" } }
          : { data: found };
      }
      case "NativeBiometric.setCredentials":
        this.credentials.set(server, {
          username: String(options.username),
          password: String(options.password),
        });
        return { data: {} };
      case "SecureStorage.getPrefixedKeys":
        return { data: { keys: [...this.entries.keys()] } };
      case "SecureStorage.internalGetItem":
        // A missing key is answered with null, since JSON would drop an undefined value from the
        // reply altogether.
        return { data: { data: this.entries.get(String(options.prefixedKey)) ?? null } };
      case "SecureStorage.internalSetItem":
        this.entries.set(String(options.prefixedKey), String(options.data));
        return { data: {} };
      case "SecureStorage.internalRemoveItem":
        // Success is true only if the key existed, as Map.delete reports.
        return { data: { success: this.entries.delete(String(options.prefixedKey)) } };
      case "Haptics.vibrate":
        this.vibrations.push(Number(options.duration));
        return { data: {} };
      case "BarcodeScanner.isGoogleBarcodeScannerModuleAvailable":
        return { data: { available: true } };
      case "BarcodeScanner.scan":
        return {
          data: {
            barcodes: [
              { rawValue: OTP_URI, displayValue: OTP_URI, format: "QR_CODE", valueType: "TEXT" },
            ],
          },
        };
      // Methods without a case of their own, such as the other haptics and removeListener, succeed
      // with empty data.
      default:
        return { data: {} };
    }
  }

  /** Sends a lifecycle event to every listener of it that the page registered. */
  private async signal(event: "pause" | "resume"): Promise<void> {
    const page = this.page;
    if (page === undefined) return;
    // One event goes out as a separate successful reply per stored id, each awaited before the
    // next, so listeners run in the order they registered.
    for (const callbackId of this.listeners.get(event) ?? []) {
      const message = JSON.stringify({
        callbackId,
        pluginId: "App",
        methodName: "addListener",
        success: true,
        data: {},
      });
      await page.evaluate((text) => {
        (
          window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
        ).androidBridge.onmessage({ data: text });
      }, message);
    }
  }
}

const suite = useApp({
  folder: NATIVE_PAGE,
  // Builds into the same folder that is named above, emptying it first so that no hashed files of
  // an earlier build remain.
  prepare: () =>
    build({
      mode: "production",
      logLevel: "warn",
      build: { outDir: NATIVE_PAGE, emptyOutDir: true },
    }),
});
let page: Page;
let monitorRequests: Record<string, unknown>[];
let loaded: string[];

/** Opens the production page, inside the stand-in container when a phone is given. */
async function open(phone?: StandInPhone): Promise<void> {
  const context = suite.closeAfter(await phoneContext(suite.h.browser));
  // Cleared per opening, not per load: after a reload both lists still begin with the entries of
  // the first launch.
  monitorRequests = [];
  loaded = [];
  // A production page reports to the service's API server: the test answers for it.
  await context.route(/\/v1\/app\//, async (route) => {
    monitorRequests.push(JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>);
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ code: 200, msg: "ok", data: { launches: 1, usid: "Tk3q9Xa2" } }),
    });
  });
  context.on("request", (request) => loaded.push(new URL(request.url()).pathname));
  // With no phone the page gets no bridge object, and so has to run as an ordinary web page.
  if (phone !== undefined) await phone.installIn(context);
  page = (await openPage(context, suite.h.url)).page;
}

/**
 * Runs the page's held clock until the phone shows a new prompt (the bridge
 * answers in real time), then as long as a person takes to answer it: longer
 * than the resume sequence's 200 ms wait, which the return after the previous
 * prompt may still be in.
 */
async function promptShown(phone: StandInPhone): Promise<void> {
  await runUntil(page, () => phone.openPrompts > 0, "the phone shows a prompt");
  // A second prompt open at the same time would mean that two sequences are asking at once.
  expect(phone.openPrompts).toBe(1);
  await page.clock.runFor(300);
}

async function codeScreen(): Promise<void> {
  await runUntil(page, () => page.locator("#code").isVisible(), "the code screen");
  await page.locator("#totp-list .totp-item").first().waitFor();
}

/**
 * Takes a new phone from the opening note to the code screen. It uses two passing prompts, so
 * tests that count prompts start from two, and it leaves the key saved in the phone's credentials.
 */
async function firstStart(phone: StandInPhone): Promise<void> {
  await open(phone);
  await passBootWaits(page);
  await page.locator("#modal-body h2").waitFor();
  expect(await page.locator("#modal-body h2").textContent()).toBe(
    "Please accept biometric verification after this message",
  );
  expect(await page.locator("#modal-body .modal-text").textContent()).toContain(
    "your android smartphone",
  );
  await answerModal(page, "#modalOk");
  await promptShown(phone);
  await phone.answerPrompt("pass");
  // The key safe finds no secret, so a new key is registered behind a second prompt.
  await promptShown(phone);
  await phone.answerPrompt("pass");
  await codeScreen();
}

describe("the production page in Capacitor's Android container", () => {
  it("starts with the fingerprint, keeps the key behind it and reads it back at the next launch", async () => {
    const phone = new StandInPhone();
    await firstStart(phone);
    expect(loaded.some((path) => /\/assets\/capacitor-[\w-]+\.js$/.test(path))).toBe(true);
    const credentials = [...phone.credentials.values()];
    expect(credentials).toHaveLength(1);
    // The key is 64 lowercase hexadecimal digits, that is 32 bytes. The next checks show that it
    // is in neither the secure storage entries nor the page's fallback slot.
    expect(credentials[0]?.password).toMatch(/^[0-9a-f]{64}$/);
    expect(phone.entries.size).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("quenlory-biometric"))).toBe("finger");
    expect(await page.evaluate(() => Object.keys(localStorage))).not.toContain(
      "quenlory:protected:FALLBACK",
    );
    // The device answer arrives normalised: "Pixel 8 Pro" is reported as "pixel8pro" and "Google"
    // as "google".
    expect(monitorRequests[0]).toMatchObject({
      appPlatform: "android",
      appModel: "pixel8pro",
      appBrand: "google",
      appBiometric: "finger",
    });
    // The returns that the two prompts caused started no resume sequence: no third prompt.
    await page.clock.runFor(1000);
    expect(phone.promptsShown()).toBe(2);
    expect(await page.locator("#code").isVisible()).toBe(true);

    const codes = await page.locator("#totp-list .totp-code").allTextContents();
    // A reload stands for the next launch: the phone object keeps its credentials, so one prompt
    // is enough. Codes depend on time as well as on the secret, so a long clock run between the
    // two readings would make them differ.
    await page.reload();
    await passBootWaits(page);
    await promptShown(phone);
    await phone.answerPrompt("pass");
    await codeScreen();
    expect(await page.locator("#modal").isVisible()).toBe(false);
    expect(await page.locator("#totp-list .totp-code").allTextContents()).toEqual(codes);
    expect([...phone.credentials.values()]).toEqual(credentials);
  });

  it("asks for the fingerprint at each return to the foreground, until it passes", async () => {
    const phone = new StandInPhone();
    await firstStart(phone);
    // The menu is opened first so that the return has a screen to take away, which is checked once
    // the prompt is up.
    await page.click("#code-menu");
    await page.clock.runFor(300);
    await phone.switchAway();
    await promptShown(phone);
    expect(await page.locator("#menu").isVisible()).toBe(false);
    await phone.answerPrompt("cancel");
    await page.locator("#modal-body h2").waitFor();
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Please retry biometric authentication.",
    );
    await answerModal(page, "#modalOk");
    await promptShown(phone);
    await phone.answerPrompt("pass");
    await codeScreen();
    await page.clock.runFor(1000);
    // Two prompts from the first start, one for the return that was cancelled and one for the
    // retry make four; the second run above leaves time for an unwanted fifth to appear.
    expect(phone.promptsShown()).toBe(4);
  });

  it("scans through the phone's scanner and gives its feedback as vibrations", async () => {
    const phone = new StandInPhone();
    await firstStart(phone);
    await page.click("#code-qr");
    // The index counts from zero, so this waits for the second entry, the scanned one.
    await page.locator("#totp-list .totp-item").nth(1).waitFor();
    expect(await page.locator(".totp-issuer").allTextContents()).toEqual(["QUENLORY", "Shop"]);
    expect(phone.calls).toContain("BarcodeScanner.scan");
    // The phone's list is filled by Haptics.vibrate calls, while the page's own list, read next,
    // must stay empty: the feedback went through the bridge alone.
    expect(phone.vibrations).toContain(10);
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations),
    ).toEqual([]);
  });
});

describe("the same production page without the container", () => {
  it("is the desktop page: no shell, no plugins, the key in the page's storage", async () => {
    await open();
    await passBootWaits(page);
    await page.locator("#modal-body h2").waitFor();
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Biometric authentication is not allowed or not available",
    );
    await answerModal(page, "#modalOk");
    await codeScreen();
    // The counterpart of the container test: the Capacitor chunk must not even be requested here,
    // and the key lies in the fallback slot that the phone leaves unused.
    expect(loaded.some((path) => path.includes("/assets/capacitor-"))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem("quenlory:protected:FALLBACK"))).toMatch(
      /^[0-9a-f]{64}$/,
    );
    expect(monitorRequests[0]).toMatchObject({ appPlatform: "web", appBrand: "unknown" });
  });
});
