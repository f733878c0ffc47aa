// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { protectedStorage } from "../core/protected";
import { ROM } from "../core/rom";
import { PASSKEY_SLOT } from "../core/store";
import { onDesktopResume } from "./desktop-resume";

const VAULT = JSON.stringify({
  credential: "0a0b",
  salt: "0c0d",
  wrapped: "0e0f",
  recovery: { salt: "1011", n: 2, r: 1, p: 1, wrapped: "1213" },
});

let state: DocumentVisibilityState = "visible";

function show(visibility: DocumentVisibilityState): void {
  state = visibility;
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A listener of a watch of its own: the page's document keeps no listener of an earlier test. */
function watching(): ReturnType<typeof vi.fn> {
  const listener = vi.fn();
  const target = new EventTarget();
  vi.spyOn(document, "addEventListener").mockImplementation((type, handler) => {
    target.addEventListener(type, handler);
  });
  vi.spyOn(document, "dispatchEvent").mockImplementation((event) => target.dispatchEvent(event));
  onDesktopResume(listener);
  return listener;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-12-23T10:00:00Z") });
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the desktop page's return to the foreground", () => {
  it.each([
    ["after the lock delay, with a passkey", ROM.LOCK_DELAY_MS, true, 1],
    ["well after the lock delay, with a passkey", 10 * ROM.LOCK_DELAY_MS, true, 1],
    ["before the lock delay", ROM.LOCK_DELAY_MS - 1, true, 0],
    ["after the lock delay, without a passkey", 10 * ROM.LOCK_DELAY_MS, false, 0],
  ])("%s resumes %i time(s)", (_, away, passkey, resumes) => {
    if (passkey) protectedStorage.set(PASSKEY_SLOT, VAULT);
    const listener = watching();
    show("hidden");
    vi.advanceTimersByTime(away);
    show("visible");
    expect(listener).toHaveBeenCalledTimes(resumes);
  });

  it("counts the time from the first hiding, not from a second hidden report", () => {
    protectedStorage.set(PASSKEY_SLOT, VAULT);
    const listener = watching();
    show("hidden");
    vi.advanceTimersByTime(ROM.LOCK_DELAY_MS - 10);
    show("hidden");
    vi.advanceTimersByTime(20);
    show("visible");
    expect(listener).toHaveBeenCalledTimes(1);
    // Shown at once again: the clock starts afresh.
    show("hidden");
    show("visible");
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
