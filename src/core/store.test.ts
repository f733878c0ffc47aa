// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { protectedStorage } from "./protected";
import type { StoreKey } from "./store";
import { FALLBACK_SLOT, clear, read, remove, wipe, write } from "./store";

const ALL_KEYS: StoreKey[] = [
  "uuid",
  "usid",
  "email",
  "session",
  "totp",
  "custom",
  "biometric",
  "messages",
  "prefSound",
  "prefHaptic",
];

function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException("denied", "SecurityError");
  };
  return {
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
    clear: refuse,
  } as unknown as Storage;
}

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("store", () => {
  it("keeps texts under the prefix", () => {
    write("email", "ann@example.com");
    expect(localStorage.getItem("quenlory-email")).toBe("ann@example.com");
    expect(read("email")).toBe("ann@example.com");
    write("email", "bob@example.com");
    expect(read("email")).toBe("bob@example.com");
    remove("email");
    expect(read("email")).toBeUndefined();
  });

  it("answers nothing for an empty text or an unreadable store", () => {
    write("usid", "");
    expect(read("usid")).toBeUndefined();
    write("uuid", "0123");
    vi.stubGlobal("localStorage", refusingStorage());
    expect(read("uuid")).toBeUndefined();
  });

  it("answers whether a write was stored", () => {
    expect(write("totp", "x")).toBe(true);
    vi.stubGlobal("localStorage", refusingStorage());
    expect(write("totp", "y")).toBe(false);
  });

  it("throws nothing when writing, removing or wiping fails", () => {
    vi.stubGlobal("localStorage", refusingStorage());
    expect(() => {
      write("totp", "x");
      remove("totp");
      clear();
      wipe();
    }).not.toThrow();
  });

  it("clears in order, keeping the accounts, the enclave key's slot, the custom key and the preferences", () => {
    for (const key of ALL_KEYS) write(key, `${key}-value`);
    protectedStorage.set(FALLBACK_SLOT, "slot");
    const removed: string[] = [];
    const removeItem = localStorage.removeItem.bind(localStorage);
    vi.stubGlobal("localStorage", {
      getItem: localStorage.getItem.bind(localStorage),
      setItem: localStorage.setItem.bind(localStorage),
      removeItem: (key: string) => {
        removed.push(key);
        removeItem(key);
      },
    });
    clear();
    expect(removed).toEqual([
      "quenlory-biometric",
      "quenlory-email",
      "quenlory-messages",
      "quenlory-session",
      "quenlory-usid",
      "quenlory-uuid",
    ]);
    expect(ALL_KEYS.filter((key) => read(key) !== undefined)).toEqual([
      "totp",
      "custom",
      "prefSound",
      "prefHaptic",
    ]);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBe("slot");
  });

  it("wipes every key whatever its prefix, and the fallback slot", () => {
    for (const key of ALL_KEYS) write(key, "v");
    localStorage.setItem("other-app", "v");
    protectedStorage.set(FALLBACK_SLOT, "slot");
    wipe();
    expect(localStorage.length).toBe(0);
    expect(protectedStorage.get(FALLBACK_SLOT)).toBeUndefined();
  });

  it("keeps the slot of an installed protected storage on a clear, and erases it on a wipe", () => {
    const slots = new Map([[FALLBACK_SLOT, "key"]]);
    protectedStorage.install({
      get: (name) => slots.get(name),
      set: (name, text) => slots.set(name, text),
      remove: (name) => slots.delete(name),
    });
    clear();
    expect(slots.get(FALLBACK_SLOT)).toBe("key");
    wipe();
    expect(slots.size).toBe(0);
  });
});
