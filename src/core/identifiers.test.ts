import { afterEach, describe, expect, it, vi } from "vitest";
import { shortId, shortIds, uuid } from "./identifiers";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("uuid", () => {
  it("follows the template on every draw", () => {
    for (let i = 0; i < 500; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    }
  });

  it("differs between two calls at the same moment", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["Date", "performance"] });
    expect(uuid()).not.toBe(uuid());
  });

  it("draws from the cryptographic source", () => {
    const draw = vi.spyOn(crypto, "getRandomValues");
    uuid();
    expect(draw).toHaveBeenCalled();
  });
});

describe("shortId", () => {
  it.each([
    // late October 2021: 62 ** 6 ms after the epoch, the base-62 part reaches seven digits
    [Date.UTC(2021, 9, 31), 8],
    [Date.UTC(2026, 11, 23), 8],
    [Date.UTC(2130, 11, 31), 8],
  ])("at %i is %i characters long", (time, length) => {
    vi.useFakeTimers({ now: time, toFake: ["Date"] });
    expect(shortId()).toHaveLength(length);
  });

  it("writes the time since the epoch in base 62 after one letter", () => {
    // 62 ** 6 ms after 2020-01-01 03:00:00 UTC is "1000000" in base 62.
    vi.useFakeTimers({ now: 1577847600000 + 62 ** 6, toFake: ["Date"] });
    expect(shortId()).toMatch(/^[a-zA-Z]1000000$/);
    vi.setSystemTime(1577847600000 + 61 * 62 + 36);
    expect(shortId()).toMatch(/^[a-zA-Z]ZA$/);
  });

  it("shares its last seven characters within one millisecond", () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ["Date"] });
    const ids = Array.from({ length: 50 }, () => shortId());
    expect(new Set(ids.map((id) => id.slice(1))).size).toBe(1);
    expect(new Set(ids.map((id) => id[0])).size).toBeGreaterThan(1);
  });

  it("never gives an identifier already taken, and moves to the next millisecond once all 52 letters are", () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ["Date"] });
    const taken = new Set<string>();
    for (let i = 0; i < 60; i++) taken.add(shortId((id) => taken.has(id)));
    expect(taken.size).toBe(60);
    const suffixes = [...taken].map((id) => id.slice(1));
    expect(suffixes.filter((suffix) => suffix === suffixes[0])).toHaveLength(52);
    expect(new Set(suffixes).size).toBe(2);
  });

  it("draws many at once as one after another would: distinct, none taken, 52 a millisecond", () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1), toFake: ["Date"] });
    const taken = new Set(shortIds(2));
    const drawn = shortIds(5000, (id) => taken.has(id));
    expect(drawn).toHaveLength(5000);
    expect(new Set([...drawn, ...taken]).size).toBe(5002);
    const perMillisecond = new Map<string, number>();
    for (const id of [...taken, ...drawn]) {
      perMillisecond.set(id.slice(1), (perMillisecond.get(id.slice(1)) ?? 0) + 1);
    }
    expect(Math.max(...perMillisecond.values())).toBe(52);
    expect(perMillisecond.size).toBe(Math.ceil(5002 / 52));
  });
});
