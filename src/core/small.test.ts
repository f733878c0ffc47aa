import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "./log";
import { move } from "./move";
import { cancelWait, wait } from "./wait";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("move", () => {
  it.each([
    [2, 1, ["a", "c", "b"]],
    [0, 1, ["b", "a", "c"]],
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [1, 1, ["a", "b", "c"]],
    [3, 0, ["a", "b", "c"]],
  ])("from %i to %i of a, b, c gives %j", (from, to, expected) => {
    expect(move(["a", "b", "c"], from, to)).toEqual(expected);
  });
});

describe("wait", () => {
  it("completes once the time has passed", async () => {
    vi.useFakeTimers();
    let done = false;
    void wait(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("never completes once cancelled through its handle", async () => {
    vi.useFakeTimers();
    let done = false;
    const pending = wait(100);
    void pending.then(() => (done = true));
    cancelWait(pending.handle);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(false);
  });
});

describe("log", () => {
  it("writes the time with three-digit milliseconds, the marker, then the values", () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 10, 20, 30, 9), toFake: ["Date"] });
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    log("start", 42);
    const [time, marker, ...values] = (line.mock.calls[0] ?? []) as unknown[];
    expect(String(time)).toMatch(/\.009$/);
    expect(marker).toBe("🔎");
    expect(values).toEqual(["start", 42]);
  });
});
