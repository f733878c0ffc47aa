// @vitest-environment jsdom
// The sanitizer supports jsdom, not happy-dom, as a document model outside a browser.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../core/memory-storage";
import type { Platform } from "../core/ram";
import { ram } from "../core/ram";
import type { Language } from "../core/records";
import { ROM, defaultUser } from "../core/rom";

import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

import type { TermsScreen } from "./screen-terms";
import { TERMS_TIME_LIMIT_MS, inertTerms } from "./screen-terms";
import { buildPage } from "../../test-support/test-page";

function content(): HTMLElement {
  const found = (scr.terms as TermsScreen | undefined)?.content;
  if (found === undefined || found === null) throw new Error("no terms content");
  return found;
}

type Answer = () => Promise<Response>;

let answers: Answer[];
type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
let fetcher: ReturnType<typeof vi.fn<Fetch>>;

const page =
  (html: string, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(html, { status, headers: { "Content-Type": "text/html" } }));
const failure: Answer = () => Promise.reject(new TypeError("Failed to fetch"));

/** Enters the terms screen from the menu, as the user does, and lets the answer arrive. */
async function enterTerms(): Promise<void> {
  uio.show("menu");
  uio.transition("menu", "terms");
  await vi.advanceTimersByTimeAsync(200);
}

beforeAll(async () => {
  // The sanitizer loads with the first page; loading it here keeps the fake timers' steps exact.
  await inertTerms("<p></p>");
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.pref = { sound: false, haptic: false };
  ram.device = { platform: "web", biometric: "none" };
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  answers = [];
  fetcher = vi.fn<Fetch>(() => (answers.shift() ?? failure)());
  vi.stubGlobal("fetch", fetcher);
  buildPage(["terms"]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("terms request", () => {
  // The tests are not built for the network, so the desktop page reads the development server.
  const desktop = ROM.API.NW_MODE ? ROM.WEB_SITE : ROM.API.DEV;
  it.each([
    ["en", "web", `${desktop}/en/terms.php`],
    ["fr", "web", `${desktop}/fr/terms.php`],
    ["en", "android", `${ROM.WEB_SITE}/en/terms.php`],
    ["fr", "ios", `${ROM.WEB_SITE}/fr/terms.php`],
  ] as [Language, Platform, string][])("in %s on %s reads %s", async (lang, platform, url) => {
    ram.lang = lang;
    ram.device.platform = platform;
    await enterTerms();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher.mock.calls[0]?.[0]).toBe(url);
  });

  it("is a GET without cookies, with a time limit", async () => {
    const timeout = vi.spyOn(AbortSignal, "timeout");
    await enterTerms();
    const init = fetcher.mock.calls[0]?.[1];
    expect(init?.method).toBe("GET");
    expect(init?.credentials).toBe("omit");
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(timeout).toHaveBeenCalledWith(TERMS_TIME_LIMIT_MS);
    expect(TERMS_TIME_LIMIT_MS).toBe(15_000);
  });

  it("is the web site on a phone", () => {
    expect(ROM.WEB_SITE).toMatch(/^https:\/\//);
  });

  const local = "http://localhost:41234/index.html";
  const site = "https://site.example.test/";
  it.each([
    // A development build reads the terms where it reads the API: the server that served it.
    ["development", "", local, "web", "http://localhost:41234/en/terms.php"],
    ["development", "", "file:///srv/index.html", "web", "http://localhost:63599/en/terms.php"],
    ["development", "", local, "android", "http://localhost:41234/en/terms.php"],
    ["development", site, local, "ios", "https://site.example.test/en/terms.php"],
    ["development", site, local, "web", "http://localhost:41234/en/terms.php"],
    ["production", "", local, "web", "https://www.quenlory.com/en/terms.php"],
    ["production", site, local, "web", "https://site.example.test/en/terms.php"],
    ["production", site, local, "android", "https://site.example.test/en/terms.php"],
  ] as [string, string, string, Platform, string][])(
    "of a %s build with VITE_WEB_SITE %j, from %s, on %s, is %s",
    async (mode, webSite, from, platform, expected) => {
      vi.stubEnv("MODE", mode);
      vi.stubEnv("VITE_WEB_SITE", webSite);
      vi.stubGlobal("location", new URL(from));
      vi.resetModules();
      const fresh = await import("./screen-terms");
      const state = await import("../core/ram");
      state.ram.lang = "en";
      state.ram.device.platform = platform;
      expect(fresh.termsAddress()).toBe(expected);
    },
  );
});

describe("terms page", () => {
  it("is empty until the first page arrives", () => {
    expect(content().childNodes).toHaveLength(0);
  });

  it("shows the page that arrives as rich text", async () => {
    answers.push(page("<h2>Terms</h2><p>Use it <b>well</b>.</p>"));
    await enterTerms();
    expect(content().innerHTML).toBe("<h2>Terms</h2><p>Use it <b>well</b>.</p>");
  });

  it("shows the body of an answer with an error status", async () => {
    answers.push(page("<p>Page not found</p>", 404));
    await enterTerms();
    expect(content().textContent).toBe("Page not found");
  });

  const failed = () => document.getElementById("terms-failed") as HTMLElement;

  it("stays empty when the first request fails, and says that the terms could not be loaded", async () => {
    answers.push(failure);
    await enterTerms();
    expect(content().childNodes).toHaveLength(0);
    expect(failed().hidden).toBe(false);
    expect(failed().textContent).toContain(
      "The terms could not be loaded: the server cannot be reached.",
    );
    expect(document.getElementById("modal")?.hidden).toBe(true);
    expect(document.getElementById("glimpse")?.hidden).toBe(true);
  });

  it("asks again when the user tries again, and shows the page that then arrives", async () => {
    answers.push(failure, page("<p>Terms at last</p>"));
    await enterTerms();
    document.getElementById("terms-retry")?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(content().innerHTML).toBe("<p>Terms at last</p>");
    expect(failed().hidden).toBe(true);
  });

  it("keeps the previous page when a later request fails, and says it is not today's", async () => {
    answers.push(page("<p>First terms</p>"), failure);
    await enterTerms();
    expect(failed().hidden).toBe(true);
    await enterTerms();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(content().innerHTML).toBe("<p>First terms</p>");
    expect(failed().hidden).toBe(false);
  });

  it("asks again on each entry and shows the previous page until the new one arrives", async () => {
    let deliver: (response: Response) => void = () => undefined;
    answers.push(
      page("<p>First terms</p>"),
      () =>
        new Promise<Response>((resolve) => {
          deliver = resolve;
        }),
    );
    await enterTerms();
    await enterTerms();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(content().innerHTML).toBe("<p>First terms</p>");
    deliver(new Response("<p>New terms</p>"));
    await vi.advanceTimersByTimeAsync(0);
    expect(content().innerHTML).toBe("<p>New terms</p>");
  });

  it("never lets a late answer cover a newer one", async () => {
    let late: (response: Response) => void = () => undefined;
    answers.push(
      () =>
        new Promise<Response>((resolve) => {
          late = resolve;
        }),
      page("<p>Newer terms</p>"),
    );
    await enterTerms();
    await enterTerms();
    late(new Response("<p>Older terms</p>"));
    await vi.advanceTimersByTimeAsync(0);
    expect(content().innerHTML).toBe("<p>Newer terms</p>");
  });
});

describe("a hostile terms page", () => {
  it.each([
    ["a script", "<p>ok</p><script>window.ran = 1</script>", "script"],
    ["an event handler", '<p onclick="window.ran = 1">ok</p>', "[onclick]"],
    [
      "a picture that runs on error",
      '<p>ok</p><img src="x" onerror="window.ran = 1">',
      "[onerror]",
    ],
    ["a javascript link", '<p>ok</p><a href="javascript:window.ran = 1">x</a>', "a[href]"],
    ["a frame", '<p>ok</p><iframe src="https://example.com"></iframe>', "iframe"],
    [
      "a form",
      '<p>ok</p><form action="https://example.com"><input name="k"></form>',
      "form, input",
    ],
    ["a style", "<p>ok</p><style>body { display: none }</style>", "style"],
    ["the app's classes", '<div class="screen"><p class="modal orange">ok</p></div>', "[class]"],
    [
      "ids and styles",
      '<p id="terms-back" style="position: fixed; inset: 0">ok</p>',
      "[id], [style]",
    ],
  ])("keeps nothing of %s and keeps the harmless text", async (_, html, selector) => {
    const fragment = await inertTerms(html);
    const holder = document.createElement("div");
    if (fragment !== undefined) holder.append(fragment);
    expect(holder.querySelector(selector)).toBeNull();
    expect(holder.querySelector("p")?.textContent).toBe("ok");
  });

  it.each([
    ["from another site", "https://tracker.example/pixel.gif", null],
    ["from another site without a scheme", "//tracker.example/pixel.gif", null],
    ["as data", "data:image/gif;base64,R0lGODlhAQABAAAAACw=", null],
    ["of the app, by its path", "/img/warning.svg", "/img/warning.svg"],
    [
      "of the app, by its full address",
      `${location.origin}/img/warning.svg`,
      `${location.origin}/img/warning.svg`,
    ],
  ])("shows a picture %s only when it is the app's own", async (_, src, kept) => {
    const holder = document.createElement("div");
    holder.append((await inertTerms(`<p>ok</p><img src="${src}" alt="logo">`)) ?? "");
    expect(holder.querySelector("img")?.getAttribute("src") ?? null).toBe(kept);
    expect(holder.querySelector("img")?.getAttribute("alt")).toBe("logo");
  });

  it("opens web links in a window of their own", async () => {
    const holder = document.createElement("div");
    holder.append((await inertTerms('<a href="https://example.com/terms">terms</a>')) ?? "");
    const link = holder.querySelector("a");
    expect(link?.getAttribute("href")).toBe("https://example.com/terms");
    expect(link?.getAttribute("target")).toBe("_blank");
    expect(link?.getAttribute("rel")).toBe("noopener noreferrer");
  });
});
