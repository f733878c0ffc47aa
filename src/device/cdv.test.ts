import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import { protectedStorage } from "../core/protected";
import { ram } from "../core/ram";
import { clear, wipe } from "../core/store";
import { cdv } from "./cdv";
import { fakeShell } from "../../test-support/fake-shell";
import type { BiometricService, PhoneShell } from "./shell";
import { installShell } from "./shell";

function withBiometrics(service: Partial<BiometricService>): PhoneShell {
  const shell = fakeShell();
  return { ...shell, biometrics: { ...shell.biometrics, ...service } };
}

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.device.biometric = "none";
  ram.stopResume.biometric = false;
  ram.lang = "en";
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("in the desktop page", () => {
  it("gives the fixed answers", async () => {
    expect(cdv.platform()).toBe("web");
    expect(cdv.brand()).toBe("unknown");
    for (const mode of [undefined, "notifError", "impactHeavy", "x"])
      expect(cdv.haptic(mode)).toBe(false);
    expect(await cdv.barcodescanner()).toBe("none");
    expect(await cdv.bio.method()).toBe("none");
  });

  it.each([
    [
      "Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0",
      "chrome",
    ],
    ["Mozilla/5.0 AppleWebKit/537.36 Chrome/120.0 Safari/537.36 OPR/106.0", "chrome"],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0 Safari", "firefox"],
    ["Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1", "safari"],
    ["Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 CriOS/120.0 Mobile/15E148", "chrome"],
    ["Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 FxiOS/121.0 Mobile/15E148", "firefox"],
    ["Opera/9.80 OPR/106.0", "opera"],
    ["Mozilla/5.0 Edg/120.0", "edge"],
    ["curl/8.0", "undefined"],
  ])("takes the model of %j as %j", (agent, expected) => {
    vi.stubGlobal("navigator", { userAgent: agent });
    expect(cdv.model()).toBe(expected);
  });

  it("vibrates through the page when it can, 500 ms by default", () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { userAgent: "", vibrate });
    expect(cdv.vibrate()).toBe(true);
    expect(cdv.vibrate(0)).toBe(true);
    expect(cdv.vibrate(120)).toBe(true);
    expect(vibrate.mock.calls).toEqual([[500], [500], [120]]);
    vi.stubGlobal("navigator", { userAgent: "" });
    expect(cdv.vibrate(120)).toBe(false);
  });

  it("lets every prompt pass and keeps the key in the fallback slot", async () => {
    expect(await cdv.bio.authent()).toBe("success");
    expect(ram.stopResume.biometric).toBe(false);
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "" });
    expect(await cdv.bio.write("ab".repeat(32))).toBe(1);
    expect(await cdv.bio.read()).toEqual({ status: 1, data: "ab".repeat(32) });
    expect(localStorage.getItem("quenlory-FALLBACK")).toBeNull();
  });

  it("keeps the fallback slot through a clear, which keeps the accounts it opens, and erases it with the whole store", async () => {
    await cdv.bio.write("key");
    localStorage.setItem("quenlory-custom", "kept");
    clear();
    expect(await cdv.bio.read()).toEqual({ status: 1, data: "key" });
    expect(localStorage.getItem("quenlory-custom")).toBe("kept");
    wipe();
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "" });
  });
});

describe("device identity in the phone shell", () => {
  it.each([
    [
      { platform: "Android", model: "Pixel 8 Pro", manufacturer: "Google" },
      "android",
      "pixel8pro",
      "google",
    ],
    [
      { platform: "iOS", model: "iPhone15,2", manufacturer: "Apple Inc." },
      "ios",
      "iphone152",
      "appleinc",
    ],
    [
      { platform: "android", model: "Galaxy S-24 Ültra", manufacturer: "SAMSUNG" },
      "android",
      "galaxys24ltra",
      "samsung",
    ],
    [{ platform: "android", model: "-,. é", manufacturer: "" }, "android", "", ""],
  ])("of %j is %s, %s, %s", (info, platform, model, brand) => {
    installShell(fakeShell({ device: () => info }));
    expect([cdv.platform(), cdv.model(), cdv.brand()]).toEqual([platform, model, brand]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("plugin not loaded");
      },
    ],
    ["answers nothing", () => undefined],
    ["answers null", () => null],
    ["answers a text", () => "Android"],
    ["leaves out the platform", () => ({ model: "Pixel 8", manufacturer: "Google" })],
    ["answers an empty platform", () => ({ platform: "", model: "Pixel 8", manufacturer: "G" })],
    ["answers a platform that is no text", () => ({ platform: 1, model: "P", manufacturer: "G" })],
    ["leaves out the model", () => ({ platform: "Android", manufacturer: "Google" })],
    ["answers a model that is no text", () => ({ platform: "iOS", model: 15, manufacturer: "A" })],
    ["leaves out the manufacturer", () => ({ platform: "Android", model: "Pixel 8" })],
    ["answers a manufacturer of null", () => ({ platform: "iOS", model: "x", manufacturer: null })],
  ])("gives the desktop answers when the device service %s", (_, device) => {
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; rv:121.0) Firefox/121.0" });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    installShell(fakeShell({ device: device as PhoneShell["device"] }));
    expect([cdv.platform(), cdv.model(), cdv.brand()]).toEqual(["web", "firefox", "unknown"]);
    expect(debug).toHaveBeenCalled();
  });
});

describe("haptics and vibration in the phone shell", () => {
  it.each([
    ["notifError", "notification error"],
    ["notifWarning", "notification warning"],
    ["notifSuccess", "notification success"],
    ["impactHeavy", "impact heavy"],
    ["impactMedium", "impact medium"],
    ["impactLight", "impact light"],
    ["gestureStart", "gesture start"],
    ["gestureChanged", "gesture changed"],
    ["gestureEnd", "gesture end"],
    ["toString", "selection"],
    ["other", "selection"],
    [undefined, "selection"],
  ])("on iOS, mode %j requests %j", (mode, requested) => {
    const shell = fakeShell({ device: () => ({ platform: "iOS", model: "", manufacturer: "" }) });
    installShell(shell);
    expect(cdv.haptic(mode)).toBe(true);
    expect(shell.calls).toEqual([requested]);
  });

  it("requests no haptic on Android, nor on a phone without a haptic engine", () => {
    const android = fakeShell();
    installShell(android);
    expect(cdv.haptic("notifError")).toBe(false);
    expect(android.calls).toEqual([]);
    const bare = fakeShell({ device: () => ({ platform: "ios", model: "", manufacturer: "" }) });
    delete bare.haptics;
    installShell(bare);
    expect(cdv.haptic()).toBe(false);
  });

  it("vibrates for the time given, 500 ms when none or 0", () => {
    const shell = fakeShell();
    installShell(shell);
    expect([cdv.vibrate(), cdv.vibrate(0), cdv.vibrate(80)]).toEqual([true, true, true]);
    expect(shell.calls).toEqual(["vibrate 500", "vibrate 500", "vibrate 80"]);
  });
});

describe("the scanner", () => {
  it("hands the scanner the defaults, merged under the caller's options", async () => {
    const scan = vi.fn(() =>
      Promise.resolve({ text: "otpauth://totp/x", format: "QR_CODE", cancelled: 0 }),
    );
    installShell(fakeShell({ scan }));
    expect(await cdv.barcodescanner({ prompt: "scan" })).toBe("otpauth://totp/x");
    expect(scan).toHaveBeenCalledWith({
      camera: "back",
      flipButton: false,
      torchButton: false,
      torchAtStart: false,
      keepHistory: false,
      prompt: "scan",
      resultDisplayMs: 0,
      formats: "QR_CODE,EAN_13",
      orientation: "portrait",
      animations: false,
      beepOnSuccess: false,
    });
  });

  it.each([
    [
      "an EAN-13 barcode",
      () => Promise.resolve({ text: "4006381333931", format: "EAN_13", cancelled: 0 }),
    ],
    [
      "a cancelled scan",
      () => Promise.resolve({ text: "otpauth://x", format: "QR_CODE", cancelled: 1 }),
    ],
    [
      "a scan cancelled as true",
      () => Promise.resolve({ text: "otpauth://x", format: "QR_CODE", cancelled: true }),
    ],
    [
      "a qr format in lower case",
      () => Promise.resolve({ text: "otpauth://x", format: "qr_code", cancelled: 0 }),
    ],
    ["a failure of the scanner", () => Promise.reject(new Error("camera busy"))],
    [
      "a scanner that throws",
      () => {
        throw new Error("no camera");
      },
    ],
  ])("answers none for %s", async (_, scan) => {
    installShell(fakeShell({ scan }));
    expect(await cdv.barcodescanner()).toBe("none");
  });
});

describe("the biometric gate", () => {
  it.each([
    ["face", "face"],
    [undefined, "none"],
  ])("names the method %j as %j", async (strong, expected) => {
    installShell(withBiometrics({ strongMethod: () => Promise.resolve(strong) }));
    expect(await cdv.bio.method()).toBe(expected);
  });

  it("answers none when the availability check fails", async () => {
    installShell(withBiometrics({ strongMethod: () => Promise.reject(new Error("no hardware")) }));
    expect(await cdv.bio.method()).toBe("none");
  });

  it.each([
    ["passed", "success"],
    ["dismissed", "failure"],
    ["failed", "failure"],
  ] as const)(
    "answers a prompt that ended %s with %s and sets the resume flag",
    async (end, answer) => {
      ram.device.biometric = "finger";
      installShell(withBiometrics({ authenticate: () => Promise.resolve(end) }));
      expect(await cdv.bio.authent()).toBe(answer);
      expect(ram.stopResume.biometric).toBe(true);
    },
  );

  it("answers error when the prompt cannot start, leaving the resume flag", async () => {
    ram.device.biometric = "face";
    installShell(withBiometrics({ authenticate: () => Promise.reject(new Error("lockout")) }));
    expect(await cdv.bio.authent()).toBe("error");
    installShell(
      withBiometrics({
        authenticate: () => {
          throw new Error("no activity");
        },
      }),
    );
    expect(await cdv.bio.authent()).toBe("error");
    expect(ram.stopResume.biometric).toBe(false);
  });

  it("shows no prompt on a phone without biometrics", async () => {
    const authenticate = vi.fn(() => Promise.resolve("passed" as const));
    installShell(withBiometrics({ authenticate }));
    expect(await cdv.bio.authent()).toBe("success");
    expect(authenticate).not.toHaveBeenCalled();
    expect(ram.stopResume.biometric).toBe(false);
  });

  it("titles its prompts in the app's language, with no other way in", async () => {
    ram.device.biometric = "finger";
    ram.lang = "fr";
    const authenticate = vi.fn(() => Promise.resolve("passed" as const));
    installShell(withBiometrics({ authenticate }));
    await cdv.bio.authent();
    expect(authenticate).toHaveBeenCalledWith({
      title: "Sécurité Quenlory",
      description: "Authentification biométrique",
      cancel: "Authentification biométrique",
    });
  });
});

describe("the key safe with biometrics", () => {
  beforeEach(() => {
    ram.device.biometric = "finger";
  });

  it.each([
    [
      { ok: true, secret: "cd".repeat(32) },
      { status: 2, data: "cd".repeat(32) },
    ],
    [
      { ok: true, secret: "" },
      { status: 0, data: "" },
    ],
    [
      { ok: false, reason: "missing", report: "no secret" },
      { status: 0, data: "no secret", failure: "missing" },
    ],
    [
      { ok: false, reason: "dismissed", report: "cancelled" },
      { status: 0, data: "cancelled", failure: "dismissed" },
    ],
    [
      { ok: false, reason: "failed", report: "no match" },
      { status: 0, data: "no match", failure: "failed" },
    ],
  ] as const)("reads %j as %j", async (secret, expected) => {
    installShell(withBiometrics({ loadSecret: () => Promise.resolve(secret) }));
    expect(await cdv.bio.read()).toEqual(expected);
  });

  it("reads a failure of the secure storage as status 0 with its report", async () => {
    installShell(
      withBiometrics({ loadSecret: () => Promise.reject(new Error("keystore broken")) }),
    );
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "keystore broken", failure: "error" });
  });

  it.each([
    [() => Promise.resolve(true), 2],
    [() => Promise.resolve(false), 0],
    [() => Promise.reject(new Error("denied")), 0],
  ])("writes through secure storage, answering its status", async (saveSecret, status) => {
    installShell(withBiometrics({ saveSecret }));
    expect(await cdv.bio.write("ef".repeat(32))).toBe(status);
    expect(protectedStorage.get("FALLBACK")).toBeUndefined();
  });

  it("does not set the resume flag for the prompts of reading and writing", async () => {
    installShell(withBiometrics({ loadSecret: () => Promise.resolve({ ok: true, secret: "x" }) }));
    await cdv.bio.read();
    await cdv.bio.write("x");
    expect(ram.stopResume.biometric).toBe(false);
  });
});

describe("the key safe without biometrics in the phone shell", () => {
  it("keeps the text in the shell's protected storage", async () => {
    const shell = fakeShell();
    installShell(shell);
    expect(await cdv.bio.write("key")).toBe(1);
    expect(shell.protectedStorage.get("FALLBACK")).toBe("key");
    expect(await cdv.bio.read()).toEqual({ status: 1, data: "key" });
    wipe();
    expect(shell.protectedStorage.get("FALLBACK")).toBeUndefined();
  });
});
