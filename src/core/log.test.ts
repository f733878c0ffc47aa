import { afterEach, describe, expect, it, vi } from "vitest";
import e2eConfig from "../../e2e/vitest.config";
import unitConfig from "../../vite.config";
import { log } from "./log";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** The line as the console prints it: the values that `log` hands over, joined by spaces. */
function loggedLine(...values: unknown[]): string {
  const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  log(...values);
  return (debug.mock.calls[0] ?? []).map(String).join(" ");
}

describe.each([
  ["unit", unitConfig],
  ["browser", e2eConfig],
])("the %s tests' console filter", (_, config) => {
  const filter = (line: string) => config.test?.onConsoleLog?.(line, "stdout", undefined);

  it("drops the app's debug lines and keeps every other line", () => {
    expect(filter(loggedLine("import save failed:", "QuotaExceededError"))).toBe(false);
    expect(filter(loggedLine("swipeleft event"))).toBe(false);
    expect(filter("browser tests in /usr/bin/chromium")).toBeUndefined();
    expect(filter("Error: what a test reports")).toBeUndefined();
  });

  it.each([
    ["1", undefined],
    ["0", false],
    ["", false],
  ])("with QUENLORY_LOG=%j answers %j for a debug line", (value, expected) => {
    vi.stubEnv("QUENLORY_LOG", value);
    expect(filter(loggedLine("terms request failed:", "TypeError"))).toBe(expected);
  });
});
