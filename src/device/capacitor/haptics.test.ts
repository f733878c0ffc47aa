import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import type { FakePhone } from "../../../test-support/fake-plugins";
import { fakePhone, installFake } from "../../../test-support/fake-plugins";

let phone: FakePhone;

beforeEach(() => {
  phone = fakePhone();
});

afterEach(() => {
  installShell(undefined);
  vi.restoreAllMocks();
});

async function onIos(): Promise<void> {
  phone.info = { ...phone.info, platform: "ios", model: "iPhone15,2", manufacturer: "Apple" };
  await installFake(phone, "ios");
}

describe("haptics on iOS", () => {
  it.each([
    ["notifError", ["notification ERROR"]],
    ["notifWarning", ["notification WARNING"]],
    ["notifSuccess", ["notification SUCCESS"]],
    ["impactHeavy", ["impact HEAVY"]],
    ["impactMedium", ["impact MEDIUM"]],
    ["impactLight", ["impact LIGHT"]],
    ["gestureStart", ["selection start"]],
    ["gestureChanged", ["selection changed"]],
    ["gestureEnd", ["selection end"]],
    // The plugin gives a selection hint only inside a selection: a tap starts and ends one.
    [undefined, ["selection start", "selection changed", "selection end"]],
    ["other", ["selection start", "selection changed", "selection end"]],
  ])("mode %j asks the plugin for %j", async (mode, asked) => {
    await onIos();
    phone.calls.length = 0;
    expect(cdv.haptic(mode)).toBe(true);
    await phone.settled();
    expect(phone.calls).toEqual(asked);
  });

  it("a haptic the platform cannot give is logged and goes no further", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    phone.failing.add("haptics");
    await onIos();
    expect(cdv.haptic("notifError")).toBe(true);
    await phone.settled();
    expect(debug.mock.calls.flat().join(" ")).toContain("haptic not given: haptics failed");
  });
});

describe("vibration on Android", () => {
  it("vibrates for the time given, 500 ms when none or 0, and gives no haptic", async () => {
    await installFake(phone);
    phone.calls.length = 0;
    expect([cdv.vibrate(), cdv.vibrate(0), cdv.vibrate(10), cdv.vibrate(200)]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(cdv.haptic("notifError")).toBe(false);
    expect(phone.calls).toEqual(["vibrate 500", "vibrate 500", "vibrate 10", "vibrate 200"]);
  });
});
