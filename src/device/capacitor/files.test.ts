import { afterEach, describe, expect, it, vi } from "vitest";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import { fakePhone, installFake } from "../../../test-support/fake-plugins";

afterEach(() => {
  installShell(undefined);
  vi.restoreAllMocks();
});

describe("the phone's files", () => {
  it.each([
    ["android", "EXTERNAL"],
    ["ios", "DOCUMENTS"],
  ])(
    "on %s are written into the backups folder of the app's own documents (%s), listed and removed",
    async (platform, directory) => {
      const phone = fakePhone();
      await installFake(phone, platform);
      expect(cdv.files.available()).toBe(true);
      expect(await cdv.files.write("one.quenlory", "first")).toBe(true);
      expect(await cdv.files.write("two.quenlory", "second")).toBe(true);
      expect([...phone.files]).toEqual([
        [`${directory}/backups/one.quenlory`, "first"],
        [`${directory}/backups/two.quenlory`, "second"],
      ]);
      expect(await cdv.files.list()).toEqual(["one.quenlory", "two.quenlory"]);
      expect(await cdv.files.remove("one.quenlory")).toBe(true);
      expect(await cdv.files.list()).toEqual(["two.quenlory"]);
    },
  );

  it("go to the share sheet as a file in the cache, not in the backups folder", async () => {
    const phone = fakePhone();
    await installFake(phone);
    expect(await cdv.files.share("b.quenlory", "text", "Quenlory backup")).toBe(true);
    expect(phone.files.get("CACHE/shared/b.quenlory")).toBe("text");
    expect(phone.shared).toEqual(["file:///CACHE/shared/b.quenlory"]);
  });

  it.each([
    ["writeFile", () => cdv.files.write("a", "SECRET-CONTENT")],
    ["readdir", () => cdv.files.list()],
    ["deleteFile", () => cdv.files.remove("absent")],
    ["share", () => cdv.files.share("a", "SECRET-CONTENT", "c")],
  ] as const)("answer false when %s fails, and log no content", async (member, call) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const phone = fakePhone();
    phone.failing.add(member);
    await installFake(phone);
    expect(await call()).toBe(false);
    const logged = debug.mock.calls.flat().join(" ");
    expect(logged).toContain("failed");
    expect(logged).not.toContain("SECRET-CONTENT");
  });

  it("are none in the desktop page", async () => {
    installShell(undefined);
    expect(cdv.files.available()).toBe(false);
    expect(await cdv.files.write("a", "b")).toBe(false);
    expect(await cdv.files.list()).toBe(false);
    expect(await cdv.files.share("a", "b", "c")).toBe(false);
  });
});
