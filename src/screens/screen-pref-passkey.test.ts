// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Behaviour } from "../../test-support/fake-authenticator";
import { installAuthenticator } from "../../test-support/fake-authenticator";
import { memoryStorage } from "../core/memory-storage";
import { protectedStorage } from "../core/protected";
import { ram } from "../core/ram";
import { ROM, defaultUser } from "../core/rom";
import { FALLBACK_SLOT } from "../core/store";
import { sec } from "../crypto/sec";
import { cdv } from "../device/cdv";
import { uio } from "../ui/uio";
import { buildPage, control } from "../../test-support/test-page";

/**
 * The preference's passkey with a software authenticator behind `navigator.credentials`:
 * each change keeps the one key the stored list is encrypted under.
 */

const RAW = "00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff";
const PASSWORD = "a long recovery password";
const LIST = '[{"id":"k1"}]';

let device: ReturnType<typeof installAuthenticator>;
/** What the authenticator does at its next prompt: the tests change it as they go. */
let behaviour: Behaviour;
let list: string;

const passkeySwitch = () => control("pref-passkey");
const state = () => passkeySwitch().dataset.state;
const modalShown = () => !control("modal").hidden;

/** The switch, once the page knows whether the browser offers passkeys with PRF. */
async function enterPref(): Promise<void> {
  buildPage(["pref"]);
  uio.show("pref");
  await vi.waitFor(() => {
    expect(passkeySwitch().querySelector(".switch-knob")).not.toBeNull();
  });
}

function flip(): void {
  passkeySwitch().querySelector<HTMLElement>(".switch-knob")?.click();
}

/** Waits for the modal whose heading holds `title`, and answers it with the button given. */
async function answer(title: string, button: "modalOk" | "modalConfirm" | "modalCancel") {
  await vi.waitFor(() => {
    expect(modalShown()).toBe(true);
    expect(control("modal-body").querySelector("h2")?.textContent).toContain(title);
  });
  control(button).click();
  await vi.waitFor(() => {
    expect(modalShown()).toBe(false);
  });
}

/** Whether the key a start would read opens the stored list; a start's passkey prompt included. */
async function listOpensAtStart(): Promise<boolean> {
  const kept = await cdv.bio.read();
  if (kept.status === 0) return false;
  const key = await sec.aesKeyImport("raw", kept.data);
  return key !== false && (await sec.aesDecrypt(list, key)) === LIST;
}

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  behaviour = { atCreation: "result" };
  device = installAuthenticator(behaviour);
  ram.lang = "en";
  ram.user = defaultUser();
  ram.device = { platform: "web", biometric: "none" };
  const enclave = await sec.aesKeyImport("raw", RAW);
  if (enclave === false) throw new Error("the test key does not import");
  ram.key.enclave = enclave;
  protectedStorage.set(FALLBACK_SLOT, RAW);
  list = await sec.aesEncrypt(LIST, enclave);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the passkey switch turned on", () => {
  it("asks for a recovery password, puts the key behind a new passkey, and the list still opens", async () => {
    await enterPref();
    expect(state()).toBe("off");
    expect(await listOpensAtStart()).toBe(true);
    flip();
    await vi.waitFor(() => {
      expect(document.getElementById("passkey-password")).not.toBeNull();
    });
    (control("passkey-password") as HTMLInputElement).value = PASSWORD;
    (control("passkey-repeat") as HTMLInputElement).value = PASSWORD;
    await answer("Protect your accounts with a passkey?", "modalConfirm");
    await answer("now protected by the passkey", "modalOk");
    await vi.waitFor(() => {
      expect(state()).toBe("on");
    });
    expect(cdv.vault.held()).toBe(true);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBeUndefined();
    expect(device.prompts.create).toBe(1);
    expect(await listOpensAtStart()).toBe(true);
  });

  it.each([
    ["declined at its question", undefined, "modalCancel", undefined, 0],
    ["refused at the passkey's prompt", "NotAllowedError", "modalConfirm", "not created", 1],
    ["failed at the passkey's prompt", "InvalidStateError", "modalConfirm", "not created", 1],
  ] as const)("%s, changes nothing", async (_, refuse, button, told, created) => {
    behaviour.refuse = refuse;
    await enterPref();
    flip();
    await vi.waitFor(() => {
      expect(document.getElementById("passkey-password")).not.toBeNull();
    });
    (control("passkey-password") as HTMLInputElement).value = PASSWORD;
    (control("passkey-repeat") as HTMLInputElement).value = PASSWORD;
    await answer("Protect your accounts with a passkey?", button);
    if (told !== undefined) await answer(told, "modalOk");
    await vi.waitFor(() => {
      expect(state()).toBe("off");
    });
    expect(device.prompts.create).toBe(created);
    expect(cdv.vault.held()).toBe(false);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBe(RAW);
    expect(await listOpensAtStart()).toBe(true);
  });
});

describe("the passkey switch turned off", () => {
  beforeEach(async () => {
    expect(await cdv.vault.turnOn(RAW, PASSWORD)).toBe("on");
  });

  it("asks for the passkey, then keeps the key as a page without one does, and the list still opens", async () => {
    await enterPref();
    expect(state()).toBe("on");
    const asked = device.prompts.get;
    flip();
    await answer("no longer protects your accounts", "modalOk");
    await vi.waitFor(() => {
      expect(state()).toBe("off");
    });
    expect(device.prompts.get).toBe(asked + 1);
    expect(cdv.vault.held()).toBe(false);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBe(RAW);
    expect(localStorage.getItem(`${ROM.PREFIX}passkeyOffer`)).toBe("declined");
    // A start reads the key without a prompt now.
    expect(await listOpensAtStart()).toBe(true);
    expect(device.prompts.get).toBe(asked + 1);
  });

  it.each([
    ["a refused prompt", "NotAllowedError"],
    ["a failed prompt", "UnknownError"],
  ])("%s changes nothing, and says so", async (_, refuse) => {
    await enterPref();
    behaviour.refuse = refuse;
    flip();
    await answer("not confirmed", "modalOk");
    await vi.waitFor(() => {
      expect(state()).toBe("on");
    });
    expect(cdv.vault.held()).toBe(true);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBeUndefined();
    expect(localStorage.getItem(`${ROM.PREFIX}passkeyOffer`)).toBeNull();
    expect(await listOpensAtStart()).toBe(true);
  });
});

describe("where the browser offers no passkey with PRF", () => {
  it("hides the switch", async () => {
    await enterPref();
    expect(passkeySwitch().hidden).toBe(false);
    vi.stubGlobal("PublicKeyCredential", undefined);
    uio.show("pref");
    await vi.waitFor(() => {
      expect(passkeySwitch().hidden).toBe(true);
    });
  });
});
