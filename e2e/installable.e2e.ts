import { readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { referenceTotp } from "../test-support/node-reference";
import type { Harness } from "./app";
import {
  START,
  answerModal,
  answeredContext,
  codesUp,
  defaultSecret,
  harness,
  openPage,
  passBootWaits,
  phoneContext,
  runUntil,
  shownCodes,
} from "./app";
import { serveFolder } from "./serve";
import { startServer } from "../server/testing";

/**
 * The page as built for users, installable: its manifest, and its service
 * worker, which starts it offline after one visit and takes a new version only
 * at a start or when the user accepts.
 */

/** Beside the page of this run (`QUENLORY_E2E_PAGE`), so that two runs on one machine keep apart. */
const SITE_DIR = resolve(
  import.meta.dirname,
  "..",
  process.env.QUENLORY_E2E_PAGE === undefined
    ? "test-results/installable"
    : `${process.env.QUENLORY_E2E_PAGE}-installable`,
);

/** Builds the production page into the served folder; `marker` makes a version of its own. */
async function buildPage(marker: string): Promise<void> {
  const before = process.env.VITE_WEB_SITE;
  // Vite takes VITE_ settings from the environment: another web site, another script.
  process.env.VITE_WEB_SITE = `https://${marker}.example`;
  try {
    await build({
      mode: "production",
      logLevel: "warn",
      build: { outDir: SITE_DIR, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_WEB_SITE;
    else process.env.VITE_WEB_SITE = before;
  }
}

let h: Harness;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  await buildPage("first");
  h = await harness();
  site = await serveFolder(SITE_DIR);
});

afterAll(async () => {
  await site.close();
  await h.close();
});

/** The first visit: its note answered, up to live codes, and the worker ready to serve. */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const { page } = await openPage(context, site.url);
  await passBootWaits(page);
  await answerModal(page, "#modalOk");
  await codesUp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return page;
}

function scriptOf(page: Page): Promise<string> {
  return page.evaluate(
    () => document.querySelector("script[type=module]")?.getAttribute("src") ?? "",
  );
}

/**
 * Starts the page again, served by its worker now, up to live codes; the script
 * it runs, which tells its version.
 */
async function restarted(page: Page): Promise<string> {
  await page.reload();
  await passBootWaits(page);
  await codesUp(page);
  return scriptOf(page);
}

/**
 * Runs the page's held clock until the condition holds or `ms` of real time have passed. A
 * look that a navigation interrupts counts as not yet.
 */
async function untilDeadline(
  page: Page,
  ms: number,
  condition: () => Promise<boolean>,
): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await condition().catch(() => false)) return true;
    await page.clock.runFor(50).catch(() => undefined);
    await page.waitForTimeout(50);
  }
  return false;
}

/**
 * Builds a version of its own named by `marker` and has the page's worker find
 * it: the new worker installs in real time and waits. Workbox tells that it
 * waits after a short timer of the page, which runs on the held clock.
 */
async function newVersionWaits(page: Page, marker: string): Promise<void> {
  await buildPage(marker);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  // A look of its own each time: a promise given back to waitForFunction counts as true at once.
  const waits = await untilDeadline(page, 30_000, () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === "installed";
    }),
  );
  expect(waits, `${marker} waits`).toBe(true);
}

/**
 * Waits until the page runs another script than `first`, up to a real-time deadline. Each look
 * is a call of its own: the page reloads itself into the new version, and a look that it
 * interrupts counts as not yet.
 */
async function newVersionUp(page: Page, first: string): Promise<void> {
  const up = await untilDeadline(page, 30_000, async () => (await scriptOf(page)) !== first);
  if (!up) throw new Error("the new version never started");
}

/** The script that the version last built starts: what a page of that version runs. */
function builtScript(): string {
  const page = readFileSync(resolve(SITE_DIR, "index.html"), "utf8");
  return /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1] ?? "none built";
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

describe("the installable page", () => {
  it("links a manifest with its icons, standalone", async () => {
    const context = await answeredContext(h);
    const { page } = await openPage(context, site.url);
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    const manifest = (await (
      await page.request.get(new URL(href ?? "", page.url()).href)
    ).json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: "Quenlory",
      short_name: "Quenlory",
      display: "standalone",
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, page.url()).href);
      expect(answer.headers()["content-type"], icon.src).toBe("image/png");
    }
    await context.close();
  });

  it("after one visit starts with the network off to live codes, and caches no API answer", async () => {
    const context = await answeredContext(h);
    const page = await firstVisit(context);
    const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");

    // Offline, nothing answers: no route of the test's either.
    await context.unrouteAll();
    await context.setOffline(true);
    const failed: string[] = [];
    context.on("requestfailed", (request) => failed.push(new URL(request.url()).pathname));
    await page.reload();
    await passBootWaits(page);
    await codesUp(page);
    const expected = referenceTotp(defaultSecret(uuid), START.getTime());
    expect(await shownCodes(page)).toEqual([`${expected.slice(0, 3)}\u202F${expected.slice(3)}`]);
    // The launch report went to the network, and failed there, as it does without a worker.
    await runUntil(page, () => failed.includes("/v1/app/monitor"));

    const cached = await cachedUrls(page);
    expect(cached.filter((path) => path.startsWith("/v1/") || path.endsWith(".php"))).toEqual([]);
    const chunks = readdirSync(resolve(SITE_DIR, "assets")).filter((file) => file.endsWith(".js"));
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) expect(cached, chunk).toContain(`/assets/${chunk}`);
    await context.close();
  });

  it("offers a new version while the code screen rests, and takes it at the next start", async () => {
    const context = await answeredContext(h);
    const page = await firstVisit(context);
    const first = await restarted(page);

    await newVersionWaits(page, "second");
    await runUntil(page, () => page.locator("#modal").isVisible());
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "A new version of Quenlory is ready",
    );
    await answerModal(page, "#modalCancel");
    // Declined: the running page stays as it is.
    expect(await scriptOf(page)).toBe(first);

    // The app is closed, and started again: the new version, before anything else runs.
    await page.close();
    const { page: next } = await openPage(context, site.url);
    await newVersionUp(next, first);
    await passBootWaits(next);
    await codesUp(next);
    expect(await scriptOf(next)).not.toBe(first);
    await context.close();
  }, 90_000);
});

describe("a new version accepted", () => {
  it("is taken at once, and the page starts again in it", async () => {
    await buildPage("first");
    const context = await answeredContext(h);
    const page = await firstVisit(context);
    const first = await restarted(page);

    await newVersionWaits(page, "third");
    await runUntil(page, () => page.locator("#modal").isVisible());
    await answerModal(page, "#modalConfirm");
    await newVersionUp(page, first);
    await passBootWaits(page);
    await codesUp(page);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
    await context.close();
  }, 90_000);
});

describe("a reload while a new version waits", () => {
  it("starts the new version every time, each reload within a deadline, the list kept", async () => {
    await buildPage("first");
    const context = await answeredContext(h);
    const page = await firstVisit(context);
    await restarted(page);
    const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
    const stored = await page.evaluate(() => localStorage.getItem("quenlory-totp"));

    for (const round of ["r1", "r2", "r3", "r4", "r5"]) {
      await newVersionWaits(page, round);
      const script = builtScript();
      await page.reload({ timeout: 20_000 });
      const upInNewVersion = await untilDeadline(page, 20_000, async () => {
        const worker = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting == null && navigator.serviceWorker.controller !== null;
        });
        return (
          worker &&
          (await scriptOf(page)) === script &&
          (await page.locator("#totp-list .totp-item").first().isVisible())
        );
      });
      expect(upInNewVersion, round).toBe(true);
      const expected = referenceTotp(defaultSecret(uuid), await page.evaluate(() => Date.now()));
      expect(await shownCodes(page), round).toEqual([
        `${expected.slice(0, 3)}\u202F${expected.slice(3)}`,
      ]);
      expect(await page.evaluate(() => localStorage.getItem("quenlory-totp")), round).toBe(stored);
    }
    await context.close();
  }, 300_000);
});

describe("a new version found while another screen is up", () => {
  it("is not offered in the middle of what the user does", async () => {
    await buildPage("first");
    const context = await answeredContext(h);
    const page = await firstVisit(context);
    const first = await restarted(page);
    await page.click("#code-menu");
    await runUntil(page, () => page.locator("#menu").isVisible());

    await newVersionWaits(page, "fourth");
    await page.clock.runFor(2_000);
    expect(await page.locator("#modal").isHidden()).toBe(true);
    expect(await page.locator("#menu").isVisible()).toBe(true);
    expect(await scriptOf(page)).toBe(first);
    await context.close();
  }, 90_000);
});

describe("the installable page served by the API server", () => {
  it("registers its worker under the server's security headers, with no policy violation", async () => {
    const server = await startServer({ pageRoot: SITE_DIR });
    const context = await phoneContext(h.browser);
    await context.addInitScript(() => {
      const seen: string[] = [];
      Object.defineProperty(window, "violations", { value: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    const answer = await page.goto(`${server.url}/index.html`);
    expect(answer?.headers()["content-security-policy"]).toContain("worker-src 'self'");
    const worker = await page.request.get(`${server.url}/sw.js`);
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    const state = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.state,
    );
    expect(["activating", "activated"]).toContain(state);
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(
      await page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
    await context.close();
    await server.close();
  });
});
