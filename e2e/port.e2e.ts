import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { createServer } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildServer } from "../server/app";
import type { Db } from "../server/db";
import { openDatabase } from "../server/db";
import { outboxMailer } from "../server/mail";
import { START, answerModal, passBootWaits, useApp } from "./app";
import { PAGE_DIR } from "./build";

/** The port every development build used to talk to, whatever served it. */
const OLD_DEVELOPMENT_PORT = 63599;

// The browser, and a context per test; the page comes from this file's own servers.
const suite = useApp();
let api: { app: FastifyInstance; db: Db; url: string };

/** The API server as `npm start` runs it, serving the development build, on a port of its own. */
async function startApiServer(): Promise<typeof api> {
  const db = openDatabase(":memory:");
  const app = await buildServer({
    db,
    mailer: outboxMailer(() => undefined),
    dev: true,
    pageRoot: PAGE_DIR,
  });
  await app.listen({ port: 0, host: "localhost" });
  const { port } = app.server.address() as AddressInfo;
  return { app, db, url: `http://localhost:${String(port)}` };
}

/** Vite's development server (`npm run dev`), passing the API on to the server on `PORT`. */
async function startViteServer(apiUrl: string): Promise<ViteDevServer> {
  vi.stubEnv("PORT", new URL(apiUrl).port);
  const vite = await createServer({
    configFile: resolve(import.meta.dirname, "../vite.config.ts"),
    logLevel: "warn",
    server: { port: 0, strictPort: false, hmr: false },
  });
  vi.unstubAllEnvs();
  await vite.listen();
  return vite;
}

beforeAll(async () => {
  api = await startApiServer();
});

afterAll(async () => {
  await api.app.close();
  api.db.close();
});

/** A phone-sized page from that address, its clock held; the network is left as it is. */
async function openFrom(url: string): Promise<Page> {
  const context = suite.closeAfter(
    await suite.h.browser.newContext({ viewport: { width: 360, height: 640 } }),
  );
  const page = await context.newPage();
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(url);
  return page;
}

/** A first start without biometrics, up to the code screen with the default account. */
async function firstStart(page: Page): Promise<void> {
  await passBootWaits(page);
  await answerModal(page, "#modalOk");
  await page.clock.runFor(300);
  await page.locator("#totp-list .totp-item").first().waitFor();
}

/** What the server holds of the device that reported: its short identifier and last report. */
function reported(uuid: string): { usid: string; report: Record<string, unknown> } | undefined {
  const row = api.db
    .prepare<[string], { usid: string; last_report: string }>(
      "SELECT usid, last_report FROM devices WHERE uuid = ?",
    )
    .get(uuid);
  if (row === undefined) return undefined;
  return { usid: row.usid, report: JSON.parse(row.last_report) as Record<string, unknown> };
}

async function showTerms(page: Page): Promise<string> {
  for (const control of ["#code-menu", "#menu-terms"]) {
    await page.click(control);
    await page.clock.runFor(250);
  }
  return (await page.locator("#terms-content h2").textContent()) ?? "";
}

describe.each([
  ["the API server's own page", () => Promise.resolve({ url: api.url, close: () => undefined })],
  [
    "Vite's development server",
    async () => {
      const vite = await startViteServer(api.url);
      return { url: vite.resolvedUrls?.local[0] ?? "", close: () => vite.close() };
    },
  ],
])("a development page from %s, on a port of its own", (_, serve) => {
  it.each([
    ["the desktop page", "", "web"],
    ["the simulated phone", "?shell=android", "android"],
  ])("reports to that server as %s and shows its terms", async (__, search, platform) => {
    expect(new URL(api.url).port).not.toBe(String(OLD_DEVELOPMENT_PORT));
    const site = await serve();
    try {
      const page = await openFrom(new URL(`index.html${search}`, site.url).href);
      await firstStart(page);
      const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
      const device = reported(uuid);
      expect(device?.report).toMatchObject({ appPlatform: platform, appBiometric: "none" });
      expect(await page.locator(".totp-account").textContent()).toBe(device?.usid);
      expect(await showTerms(page)).toBe("Terms of use");
    } finally {
      await site.close();
    }
  });
});
