/*
 * Compares whole lines, spacing included, for entries as the logger writes them, and checks that
 * other text passes through without its line end.
 */
import { describe, expect, it } from "vitest";
import { readableLine } from "./log-lines";

/**
 * Months count from 0, so 11 is December. Only the time of day reaches the line, in UTC, so the
 * machine's time zone does not matter.
 */
const AT = Date.UTC(2026, 11, 24, 9, 5, 7, 42);

describe("readableLine", () => {
  // Two spaces join the parts and the level is padded to five letters, so three follow INFO and
  // two follow ERROR.
  it.each([
    [
      "an answered request",
      {
        level: 30,
        time: AT,
        reqId: "req-1",
        res: { statusCode: 200 },
        responseTime: 3.14159,
        msg: "request completed",
      },
      "09:05:07.042  INFO   req-1  200  3.1 ms  request completed",
    ],
    [
      "an incoming request",
      {
        level: 30,
        time: AT,
        reqId: "req-2",
        req: { method: "POST", url: "/v1/app/read" },
        msg: "incoming request",
      },
      "09:05:07.042  INFO   req-2  POST /v1/app/read  incoming request",
    ],
    [
      "an error with its message",
      { level: 50, time: AT, msg: "request failed", err: { message: "disk full" } },
      "09:05:07.042  ERROR  request failed  (disk full)",
    ],
  ])("gives %s as one line", (_, entry, line) => {
    expect(readableLine(JSON.stringify(entry))).toBe(line);
  });

  it("leaves a line that is not JSON as it is", () => {
    expect(readableLine("plain text\n")).toBe("plain text");
  });
});
