// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadSession } from "../accounts/session";
import { fakeShell } from "../../test-support/fake-shell";
import type { BiometricService, SecretRead } from "../device/shell";
import { installShell } from "../device/shell";
import { scr, screen } from "../ui/registry";
import { framePage } from "../../test-support/test-dom";
import { onResume } from "./boot";
import { ram } from "./ram";
import { defaultKeys, defaultUser } from "./rom";
import { setUpBoot } from "./screen-boot";

const KEY = "ab".repeat(32);
/** Taken before the fake timers: the platform's cryptography completes in real time. */
const realTimeout = globalThis.setTimeout;

/** Lets the sequence run: its fixed waits pass and every pending promise settles. */
async function settle(ms = 1200): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function modalTitle(): string | undefined {
  const modal = document.getElementById("modal");
  return modal?.hidden === false ? (modal.querySelector("h2")?.textContent ?? "") : undefined;
}

function answerModal(): void {
  document.getElementById("modalOk")?.click();
}

function phone(service: Partial<BiometricService>) {
  const shell = fakeShell();
  const withService = { ...shell, biometrics: { ...shell.biometrics, ...service } };
  installShell(withService);
  return withService;
}

/** Runs the boot sequence to its end, answering each note it shows; gives the notes' titles. */
async function boot(): Promise<string[]> {
  const titles: string[] = [];
  const state = { done: false };
  const run = bootReflex()("").then(() => (state.done = true));
  for (let turn = 0; turn < 400 && !state.done; turn++) {
    await settle(1200);
    await new Promise((resolve) => realTimeout(resolve, 5));
    const title = modalTitle();
    if (title !== undefined) {
      titles.push(title);
      answerModal();
    }
  }
  await run;
  return titles;
}

function bootReflex(): (param: unknown) => Promise<void> {
  const reflex = scr.boot?.reflex;
  if (reflex === undefined) throw new Error("no boot reflex");
  return reflex as (param: unknown) => Promise<void>;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  framePage(["boot", "code", "menu"]);
  for (const name of ["boot", "code", "menu"]) screen(name);
  document
    .getElementById("boot")
    ?.insertAdjacentHTML("beforeend", '<span id="bootVersion"></span><img id="bootHand">');
  setUpBoot();
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.device = { platform: "web", biometric: "none" };
  ram.stopResume = { biometric: false, validation: false };
  ram.user.pref.haptic = false;
});

afterEach(() => {
  installShell(undefined);
  vi.useRealTimers();
});

describe("the boot sequence", () => {
  it("in the desktop page: one note, none recorded, a key in the fallback slot, then the code screen", async () => {
    const run = bootReflex()("");
    await settle();
    expect(modalTitle()).toBe("Biometric authentication is not allowed or not available");
    // A desktop user has no app to reinstall: the note says what the browser's storage protects.
    const said = document.getElementById("modal-body")?.textContent ?? "";
    expect(said).toContain("copy your browser profile");
    expect(said).not.toContain("reinstall");
    answerModal();
    await run;
    expect(localStorage.getItem("quenlory-biometric")).toBe("none");
    expect(localStorage.getItem("quenlory:protected:FALLBACK")).toMatch(/^[0-9a-f]{64}$/);
    expect(document.getElementById("bootVersion")?.textContent).toBe("1.0.7");
    await settle(300);
    expect(document.getElementById("code")?.hidden).toBe(false);
  });

  it("stores the session only encrypted, and null when there is none", async () => {
    localStorage.setItem("quenlory-biometric", "none");
    expect(await boot()).toEqual([]);
    const stored = localStorage.getItem("quenlory-session") ?? "";
    expect(stored).toMatch(/^[0-9a-f]+$/);
    expect(stored).not.toContain("null");
    expect(await loadSession(ram.key.enclave as CryptoKey)).toBeNull();
    expect(ram.user.session).toBeNull();
  });

  it("keeps a stored session, and reads a session stored in the clear as none", async () => {
    localStorage.setItem("quenlory-biometric", "none");
    await boot();
    const { storeSession } = await import("../accounts/session");
    await storeSession({ id: "s1", date: "2026-12-01" }, ram.key.enclave as CryptoKey);
    await boot();
    expect(ram.user.session).toEqual({ id: "s1", date: "2026-12-01" });
    localStorage.setItem("quenlory-session", JSON.stringify({ id: "plain" }));
    await boot();
    expect(ram.user.session).toBeNull();
  });

  it("runs once at a time: a second start while one runs creates no second key", async () => {
    const save = vi.fn(() => Promise.resolve(true));
    phone({ saveSecret: save });
    const second = bootReflex();
    const [titles] = await Promise.all([boot(), second("")]);
    expect(titles).toEqual(["Please accept biometric verification after this message"]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("never replaces a kept key after a dismissed prompt: it notes and asks again", async () => {
    localStorage.setItem("quenlory-biometric", "finger");
    const reads: SecretRead[] = [
      { ok: false, reason: "dismissed", report: "cancelled" },
      { ok: true, secret: KEY },
    ];
    const save = vi.fn(() => Promise.resolve(true));
    phone({ loadSecret: () => Promise.resolve(reads.shift() as SecretRead), saveSecret: save });
    expect(await boot()).toEqual(["Please accept biometric verification after this message"]);
    expect(save).not.toHaveBeenCalled();
    const { sec } = await import("../crypto/sec");
    expect(await sec.aesKeyExport("raw", ram.key.enclave as CryptoKey)).toBe(KEY);
  });

  it("makes a new key when the secret is missing, and tries again until the key safe keeps it", async () => {
    localStorage.setItem("quenlory-biometric", "finger");
    const saves = [false, true];
    const save = vi.fn(() => Promise.resolve(saves.shift() ?? true));
    phone({ saveSecret: save });
    expect(await boot()).toEqual(["Please accept biometric verification after this message"]);
    expect(save).toHaveBeenCalledTimes(2);
    expect(ram.key.enclave).not.toBe(false);
  });

  it("counts a prompt that cannot start at the first start as no biometrics", async () => {
    phone({ authenticate: () => Promise.reject(new Error("no activity")) });
    expect(await boot()).toEqual(["Please accept biometric verification after this message"]);
    expect(localStorage.getItem("quenlory-biometric")).toBe("none");
    expect(localStorage.getItem("quenlory:protected:FALLBACK")).toBeNull();
  });

  it("erases the whole store when the method changed, and ends on the boot screen", async () => {
    localStorage.setItem("quenlory-biometric", "none");
    localStorage.setItem("quenlory-custom", "x");
    localStorage.setItem("elsewhere", "y");
    localStorage.setItem("quenlory-uuid", "0123456789abcdef0123456789abcdef");
    phone({});
    expect(await boot()).toEqual(["Biometric verification method has changed!"]);
    expect(localStorage.length).toBe(0);
    expect(ram.key.enclave).toBe(false);
    expect(ram.user.uuid).toBe("0123456789abcdef0123456789abcdef");
    expect(document.getElementById("code")?.hidden).toBe(true);
  });
});

describe("the resume sequence", () => {
  beforeEach(() => {
    const code = scr.code;
    if (code !== undefined) code.reflex = vi.fn();
  });

  it.each([
    ["a biometric prompt caused it", { biometric: true, validation: false }],
    ["a verification code is being typed", { biometric: false, validation: true }],
  ])("does nothing when %s", async (_, flags) => {
    ram.stopResume = { ...flags };
    ram.key.enclave = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
    ]);
    document.getElementById("menu")?.removeAttribute("hidden");
    const run = onResume();
    await settle(200);
    await run;
    expect(document.getElementById("menu")?.hidden).toBe(false);
    expect(ram.stopResume.biometric).toBe(false);
  });

  it("starts the boot sequence when no enclave key is held", async () => {
    const run = onResume();
    await settle(200);
    await run;
    expect(document.getElementById("boot")?.hidden).toBe(false);
  });

  it("asks for biometrics until they pass, then shows the code screen", async () => {
    ram.device.biometric = "face";
    ram.key.enclave = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
    ]);
    const answers: ("passed" | "failed")[] = ["failed", "passed"];
    phone({ authenticate: () => Promise.resolve(answers.shift() ?? "passed") });
    document.getElementById("menu")?.removeAttribute("hidden");
    const run = onResume();
    await settle(200);
    expect(document.getElementById("menu")?.hidden).toBe(true);
    expect(modalTitle()).toBe("Please retry biometric authentication.");
    answerModal();
    await run;
    expect(document.getElementById("code")?.hidden).toBe(false);
    expect(scr.code?.reflex).toHaveBeenCalled();
  });
});
