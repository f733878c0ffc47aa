import type { Config, DOMPurify as Purifier } from "dompurify";
import { log } from "../core/log";
import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import { settings } from "../core/settings";
import type { ScreenEntry } from "../ui/registry";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

export interface TermsScreen extends ScreenEntry {
  back: HTMLElement | null;
  content: HTMLElement | null;
}

/** A terms request that has not completed by then has failed. */
export const TERMS_TIME_LIMIT_MS = 15_000;

/** The web site that serves the terms; without the network they come from where the API does. */
function termsOrigin(): string {
  if (ROM.API.NW_MODE) return ROM.WEB_SITE;
  return ram.device.platform === "web" ? ROM.API.DEV : settings.PHONE_WEB_SITE;
}

/** The address of the terms page in the current language. */
export function termsAddress(): string {
  return `${termsOrigin()}/${ram.lang}/terms.php`;
}

/**
 * The terms page comes from outside: nothing in it may run, load a frame, take
 * input, send a form or restyle the app, so it is sanitized before it is shown.
 * It brings text, links and simple formatting, never the app's own classes, ids
 * or styles: a `class="screen"` in it would cover the whole app, Back included.
 */
const PURIFY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ["style", "form", "input", "button", "select", "textarea", "dialog", "template"],
  FORBID_ATTR: [
    "class",
    "style",
    "id",
    "name",
    "srcset",
    "ping",
    "action",
    "formaction",
    "autofocus",
  ],
  ALLOW_DATA_ATTR: false,
};

/** Whether the address is a file of the app itself, served from the app's own origin. */
function isOwnPicture(src: string): boolean {
  try {
    return new URL(src, document.baseURI).origin === location.origin;
  } catch {
    return false;
  }
}

/** A purifier of its own, so that its hook touches no other use of the library. */
let purifier: Purifier | undefined;

/** The sanitizer is loaded with the first terms page: the app does not carry it until then. */
async function termsPurifier(): Promise<Purifier> {
  if (purifier !== undefined) return purifier;
  const { default: DOMPurify } = await import("dompurify");
  const made = DOMPurify(window);
  // A link opens only a web page or a mail, in a window of its own that learns nothing of the app.
  // A picture shows only when it is one of the app's own: one from elsewhere would tell its
  // server when and where the terms were read (a tracking pixel).
  made.addHook("afterSanitizeAttributes", (node) => {
    if (node.localName === "img" && !isOwnPicture(node.getAttribute("src") ?? "")) {
      node.removeAttribute("src");
    }
    if (node.localName !== "a") return;
    const href = node.getAttribute("href") ?? "";
    if (!/^(https?:|mailto:)/i.test(href)) node.removeAttribute("href");
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  });
  purifier = made;
  return made;
}

/** The terms page as sanitized markup, or nothing when it cannot be read. */
export async function inertTerms(html: string): Promise<DocumentFragment | undefined> {
  try {
    const clean = await termsPurifier();
    return clean.sanitize(html, { ...PURIFY, RETURN_DOM_FRAGMENT: true }) ?? undefined;
  } catch (failure) {
    log("terms page unreadable:", failure instanceof Error ? failure.name : "error");
    return undefined;
  }
}

// ---------------------------------------------------------------- The screen

/** The body of the terms page whatever its HTTP status; nothing when the request fails. */
async function fetchTerms(address: string): Promise<string | undefined> {
  try {
    const response = await fetch(address, {
      method: "GET",
      credentials: "omit",
      cache: "no-cache",
      signal: AbortSignal.timeout(TERMS_TIME_LIMIT_MS),
    });
    return await response.text();
  } catch (failure) {
    log("terms request failed:", failure instanceof Error ? failure.name : "error");
    return undefined;
  }
}

/** Each entry takes a number, so that a late answer never covers a newer one. */
let requests = 0;

async function enter(entry: TermsScreen, failed: HTMLElement | null): Promise<void> {
  const turn = ++requests;
  if (failed !== null) failed.hidden = true;
  const address = termsAddress();
  const page = await fetchTerms(address);
  if (turn !== requests) return;
  // Whatever was shown before stays; the user learns that it is not today's, and may try again.
  if (page === undefined && failed !== null) failed.hidden = false;
  if (page === undefined || entry.content === null) return;
  const inert = await inertTerms(page);
  if (turn !== requests) return;
  if (inert !== undefined) entry.content.replaceChildren(inert);
}

/** The terms screen: fetched afresh on each entry, shown sanitized. */
export function setUpTerms(): void {
  const registered = scr.terms;
  if (registered === undefined) return;
  const screen = registered.elt;
  const failed = screen.querySelector<HTMLElement>("#terms-failed");
  const entry: TermsScreen = Object.assign(registered, {
    back: screen.querySelector<HTMLElement>("#terms-back"),
    content: screen.querySelector<HTMLElement>("#terms-content"),
    reflex: () => enter(entry, failed),
  });
  uio.tap(screen.querySelector<HTMLElement>("#terms-retry"), () => {
    void enter(entry, failed);
  });
  uio.tap(entry.back, () => {
    uio.transition("terms", "code", { fx: "right" });
  });
}
