// @vitest-environment happy-dom
import { listOf } from "../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exportBlock, readBlock } from "../accounts/export-block";
import { otp } from "../accounts/otp";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { defaultUser } from "../core/rom";

import { scr } from "../ui/registry";

import type { ExportScreen } from "./screen-export";

import { buildPage, control } from "../../test-support/test-page";

const area = () => control("export-content");

let copied: string[];

/** The page's clipboard, replaced for one test; `undefined` for a page without one. */
function useClipboard(clipboard: Pick<Clipboard, "writeText"> | undefined): void {
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
}
let played: string[];

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.pref = { sound: true, haptic: false };
  otp.install(
    listOf([
      {
        type: "totp",
        label: { issuer: "<b>Bänk</b> & Co", account: "ann" },
        query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
        id: "bAAAAAA1",
        time: "2024-01-02T03:04:05.678Z",
      },
    ]),
  );
  ram.device = { platform: "web", biometric: "none" };
  copied = [];
  useClipboard({
    writeText: (text: string) => {
      copied.push(text);
      return Promise.resolve();
    },
  });
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this.src.split("/").pop() ?? "");
    return Promise.resolve();
  });
  buildPage(["export"]);
  scr.export?.elt.removeAttribute("hidden");
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "clipboard");
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function exportScreen(): ExportScreen {
  return scr.export as ExportScreen;
}

describe("the export screen", () => {
  it("shows the block of the user record as plain text", async () => {
    await exportScreen().reflex?.(undefined);
    expect(area().textContent).toBe(await exportBlock(ram.user));
    expect(area().children).toHaveLength(0);
    expect(await readBlock(area().textContent)).toEqual({ ok: true, user: ram.user });
  });

  /** Lets a copy under way finish. */
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it("copies the block, as shown, with ok feedback and the glimpse", async () => {
    await exportScreen().reflex?.(undefined);
    control("exportBtn").click();
    await settle();
    expect(copied).toEqual([area().textContent]);
    expect(played).toEqual(["quenlory.mp3"]);
    const glimpse = control("glimpse");
    expect(glimpse.hidden).toBe(false);
    expect(glimpse.innerHTML).toContain("Data copied<br>to clipboard.");
    area().click();
    await settle();
    expect(copied).toHaveLength(2);
  });

  it("copies nothing and says so while the block is being made", async () => {
    const running = exportScreen().reflex?.(undefined);
    control("exportBtn").click();
    await settle();
    expect(copied).toEqual([]);
    expect(played).toEqual(["error.mp3"]);
    expect(control("glimpse").hidden).toBe(true);
    await running;
  });

  it("waits for the stored list before it makes the block", async () => {
    const accounts = ram.user.topt;
    otp.release();
    ram.user.topt = [];
    const running = exportScreen().reflex?.(undefined);
    await settle();
    expect(area().textContent).toBe("");
    otp.install(listOf(accounts));
    await running;
    const read = await readBlock(area().textContent);
    expect(read.ok && read.user.topt.map((account) => account.id)).toEqual(["bAAAAAA1"]);
  });

  it.each([
    ["refuses", { writeText: () => Promise.reject(new Error("denied")) }],
    ["is missing", undefined],
  ])("gives error feedback and no glimpse when the clipboard %s", async (_, clipboard) => {
    await exportScreen().reflex?.(undefined);
    useClipboard(clipboard);
    control("exportBtn").click();
    await settle();
    expect(control("glimpse").hidden).toBe(true);
    expect(played).toEqual(["error.mp3"]);
  });

  it("goes back to the code screen with a slide to the right", async () => {
    vi.useFakeTimers();
    control("export-back").click();
    await vi.advanceTimersByTimeAsync(10);
    expect(scr.export?.elt.style.transform).toBe("translateX(100%)");
    await vi.advanceTimersByTimeAsync(200);
    expect(scr.export?.elt.hidden).toBe(true);
    expect(scr.code?.elt.hidden).toBe(false);
  });
});
