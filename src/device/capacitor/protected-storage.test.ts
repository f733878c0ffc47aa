import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../core/memory-storage";
import { ram } from "../../core/ram";
import { wipe } from "../../core/store";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import type { FakePhone } from "../../../test-support/fake-plugins";
import { fakePhone, installFake } from "../../../test-support/fake-plugins";
import { ENTRY_PREFIX } from "./protected-storage";

const KEY = "ab".repeat(32);
const SLOT = `${ENTRY_PREFIX}FALLBACK`;

let phone: FakePhone;
let debug: { mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  phone = fakePhone();
  ram.device.biometric = "none";
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function logged(): string {
  return debug.mock.calls.flat().join(" ");
}

describe("the fallback slot in the Keychain or Keystore", () => {
  it("keeps the key without a prompt, on this device only, and gives it back at the next start", async () => {
    await installFake(phone);
    expect(await cdv.bio.write(KEY)).toBe(1);
    await phone.settled();
    expect(phone.entries.get(SLOT)).toBe(KEY);
    expect(phone.calls).toContain(`access ${String(KeychainAccess.whenUnlockedThisDeviceOnly)}`);
    expect(phone.calls.some((call) => call.startsWith("prompt"))).toBe(false);
    expect(localStorage.length).toBe(0);

    installShell(undefined);
    await installFake(phone);
    expect(await cdv.bio.read()).toEqual({ status: 1, data: KEY });
  });

  it("reads only its own entries", async () => {
    phone.entries.set("capacitor-storage_FALLBACK", "another app's");
    await installFake(phone);
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "" });
  });

  it("is erased with the whole store", async () => {
    phone.entries.set(SLOT, KEY);
    await installFake(phone);
    wipe();
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "" });
    await phone.settled();
    expect(phone.entries.has(SLOT)).toBe(false);
  });

  it("reaches the platform in the order of the writes, however long each takes", async () => {
    phone.slow.add("setItem");
    await installFake(phone);
    await cdv.bio.write(KEY);
    wipe();
    await phone.settled();
    expect(phone.entries.has(SLOT)).toBe(false);
  });

  it.each(["keys", "getItem"])("starts empty when %s fails, and says so", async (member) => {
    phone.entries.set(SLOT, KEY);
    phone.failing.add(member);
    await installFake(phone);
    expect(await cdv.bio.read()).toEqual({ status: 0, data: "" });
    expect(logged()).toContain("protected storage unreadable");
  });

  it("logs a write the platform refused, and goes on with the next", async () => {
    await installFake(phone);
    phone.failing.add("setItem");
    expect(await cdv.bio.write("refused")).toBe(1);
    await phone.settled();
    expect(logged()).toContain("protected storage write failed: setItem failed (code 0)");
    phone.failing.delete("setItem");
    await cdv.bio.write(KEY);
    await phone.settled();
    expect(phone.entries.get(SLOT)).toBe(KEY);
  });
});
