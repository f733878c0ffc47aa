import { describe, expect, it } from "vitest";
import { shownDate } from "./date";

// The runner's own locale and zone are not the user's: the language alone chooses the form.
const MOMENT = new Date("2026-12-23T10:05:00Z");

describe("a date as shown", () => {
  it.each([
    ["en", /^23 Dec 2026, \d\d:05$/],
    ["fr", /^23 déc\. 2026(,| à) \d\d:05$/],
  ] as const)("in %s follows that language whatever the browser's locale", (lang, form) => {
    expect(shownDate(MOMENT, lang)).toMatch(form);
    expect(shownDate(MOMENT.getTime(), lang)).toBe(shownDate(MOMENT, lang));
  });

  it.each([Number.NaN, new Date("soon")])("of a time that is no date is empty (%s)", (time) => {
    expect(shownDate(time, "fr")).toBe("");
  });
});
