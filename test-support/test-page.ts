import { vi } from "vitest";
import { memoryStorage } from "../src/core/memory-storage";
import { ram } from "../src/core/ram";
import { defaultKeys, defaultUser } from "../src/core/rom";
import { sec } from "../src/crypto/sec";
import { fakeShell } from "./fake-shell";
import { installShell } from "../src/device/shell";
import { scr } from "../src/ui/registry";
import { mountFirstScreens } from "../src/screens/index";
import { placeLaterScreens } from "../src/screens/later";

/** Every screen at once, for the pages that drive the screens directly. */
export function mountEveryScreen(container: HTMLElement): void {
  const after = mountFirstScreens(container);
  if (after !== null) placeLaterScreens(after);
}

/**
 * The page as the app builds it at load, for the screens' tests. The screens
 * named in `flows` keep their reflexes; the others' own flows stay out.
 */
export function buildPage(flows: readonly string[] = []): void {
  // jsdom lays nothing out and has no ResizeObserver: no size of its would ever change.
  if (!("ResizeObserver" in globalThis)) {
    globalThis.ResizeObserver = class {
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    };
  }
  document.body.innerHTML = `<main id="screens" class="app"></main>
    <div id="glimpse" hidden><div class="glimpse-text"></div></div>
    <div id="overlay" hidden></div>`;
  const container = document.getElementById("screens");
  if (container === null) throw new Error("no screen container");
  mountEveryScreen(container);
  withoutFlows(flows);
}

/** Takes the screens' own flows away, but for those named, so that tests drive the screens alone. */
export function withoutFlows(flows: readonly string[] = []): void {
  for (const [name, entry] of Object.entries(scr)) if (!flows.includes(name)) delete entry?.reflex;
}

export function control(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no control ${id}`);
  return found;
}

/**
 * The state of a device in a screen's test: an empty store, the user of that
 * identifier with haptic feedback and no sound, an enclave key, the desktop
 * platform, and a fake phone shell whose calls (its vibrations) are given back.
 */
export async function freshDevice(uuid: string): Promise<{ enclave: CryptoKey; calls: string[] }> {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.uuid = uuid;
  ram.user.pref = { haptic: true, sound: false };
  ram.key = defaultKeys();
  const enclave = await sec.aesKeyGen();
  ram.key.enclave = enclave;
  ram.device = { platform: "web", biometric: "none" };
  ram.stopResume = { biometric: false, validation: false };
  const shell = fakeShell();
  installShell(shell);
  return { enclave, calls: shell.calls };
}
