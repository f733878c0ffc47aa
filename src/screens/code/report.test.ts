/*
 * Sends launch reports to a real server and reads back what its database stored. One server serves
 * all the cases; the shell and `fetch` are replaced for each case and restored after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ram } from "../../core/ram";
import { defaultUser } from "../../core/rom";
import { fakeShell } from "../../../test-support/fake-shell";
import { installShell } from "../../device/shell";
import type { Running } from "../../../server/testing";
import { startServer } from "../../../server/testing";
import { reportLaunch } from "./report";

let server: Running;
/**
 * Taken before any stub: the replacement calls it, and would call itself if it looked up the
 * global `fetch`.
 */
const serverFetch = globalThis.fetch;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
});

/** The app's requests go to the real server on loopback, whatever base the build chose. */
function toServer(): void {
  vi.stubGlobal("fetch", (url: string, init: RequestInit) =>
    serverFetch(server.url + new URL(url).pathname, init),
  );
}

describe("the launch report of a phone", () => {
  // In the last case the spaces go before the cut: 64 characters of the raw model hold only 55
  // letters, while 64 are expected.
  it.each([
    ["a short model", "Pixel 8", "pixel8"],
    ["a model of 64 characters", "m".repeat(64), "m".repeat(64)],
    ["a model of 65 characters", "m".repeat(65), "m".repeat(64)],
    ["a model of 300 characters", "Galaxy ".repeat(43), "galaxy".repeat(11).slice(0, 64)],
  ])(
    "with %s is taken, the model and brand cut to what the server keeps",
    async (_, model, kept) => {
      // A new identifier for each case: the server is shared, and `firstLaunch` is expected to be
      // true every time.
      const uuid = crypto.randomUUID().replaceAll("-", "");
      ram.user = { ...defaultUser(), uuid };
      ram.device = { platform: "android", biometric: "none" };
      installShell(
        fakeShell({ device: () => ({ platform: "Android", model, manufacturer: model }) }),
      );
      toServer();
      expect(await reportLaunch()).toMatchObject({ firstLaunch: true });
      const [row] = await server.database.rows(
        "SELECT last_report FROM devices WHERE uuid = ?",
        uuid,
      );
      expect(JSON.parse(String(row?.last_report))).toMatchObject({
        appModel: kept,
        appBrand: kept,
      });
    },
  );
});
