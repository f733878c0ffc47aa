/*
 * Starts real server processes in development and in production mode and reads what they print for
 * one launch report. The tests share a database and an SMTP server, but each starts its own
 * instance, since the mode is set by its environment, and kills it even when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SmtpServer } from "../test-support/smtp";
import { startSmtp } from "../test-support/smtp";
import type { Instance, TestDatabase } from "./testing";
import { launchReport, scratchDatabase, startInstance } from "./testing";

const REPORT = launchReport("0123456789abcdef0123456789abcdef");

let database: TestDatabase;
let smtp: SmtpServer;

beforeAll(async () => {
  database = await scratchDatabase();
  smtp = await startSmtp();
});

afterAll(async () => {
  await smtp.close();
  await database.remove();
});

/** The server's log lines once one of them names the answered launch report. */
async function logOfOneRequest(instance: Instance): Promise<string[]> {
  await instance.post("/v1/app/monitor", REPORT);
  const answered = (line: string) => line.includes("request completed");
  // The line may be printed after the answer has arrived, so the output is read again every 10 ms.
  // The loop has no end of its own: if the line never comes, the test's time limit fails it.
  while (!instance.output().split("\n").some(answered)) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return instance.output().split("\n").filter(answered);
}

describe("the server's log", () => {
  it("in development is one readable line an entry", async () => {
    const instance = await startInstance(database, { env: { QUENLORY_DEV: "1" } });
    try {
      const [line] = await logOfOneRequest(instance);
      expect(line).toMatch(
        /^\d\d:\d\d:\d\d\.\d{3} {2}INFO {3}req-\w+ {2}200 {2}[\d.]+ ms {2}request completed$/,
      );
    } finally {
      await instance.kill();
    }
  });

  it("in production is one JSON object an entry", async () => {
    const instance = await startInstance(database, {
      env: { QUENLORY_DEV: "0", SMTP_URL: smtp.url },
    });
    try {
      const [line] = await logOfOneRequest(instance);
      // Other fields, such as the time, may stand beside these. With no line at all, the empty
      // text fails to parse.
      expect(JSON.parse(line ?? "")).toMatchObject({
        level: 30,
        msg: "request completed",
        res: { statusCode: 200 },
      });
    } finally {
      await instance.kill();
    }
  });
});
