import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import { fakePhone, installFake } from "../../../test-support/fake-plugins";

beforeEach(() => {
  vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (X11; rv:121.0) Firefox/121.0" });
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the device information", () => {
  it.each([
    ["android", "Pixel 8 Pro", "Google", ["android", "pixel8pro", "google"]],
    ["ios", "iPhone15,2", "Apple", ["ios", "iphone152", "apple"]],
  ] as const)("of %s is read once, at the start", async (platform, model, manufacturer, seen) => {
    const phone = fakePhone();
    phone.info = { ...phone.info, platform, model, manufacturer };
    await installFake(phone, platform);
    expect([cdv.platform(), cdv.model(), cdv.brand()]).toEqual(seen);
    expect([cdv.platform(), cdv.model()]).toEqual(seen.slice(0, 2));
    expect(phone.calls.filter((call) => call === "device info")).toHaveLength(1);
  });

  it("gives the desktop values when the plugin could not answer", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const phone = fakePhone();
    phone.failing.add("getInfo");
    await installFake(phone);
    expect([cdv.platform(), cdv.model(), cdv.brand()]).toEqual(["web", "firefox", "unknown"]);
    expect(debug.mock.calls.flat().join(" ")).toContain("device information unavailable");
  });
});
