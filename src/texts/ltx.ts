import { appEvents, raise } from "../core/events";
import { log } from "../core/log";
import { ram } from "../core/ram";
import type { Language } from "../core/records";
import type { Placement, TextKey } from "./table";
import ENGLISH from "virtual:texts-en";
import FIRST_PLACEMENTS from "virtual:text-placements";

type Rows = Readonly<Partial<Record<TextKey, string>>>;

/** The rows of each language in reach: English's first ones from the start, the rest once loaded. */
const rows: Record<Language, Rows> = { en: ENGLISH, fr: {} };

/** The languages whose every row is in reach. */
const whole = new Set<Language>();

/** How the rest of each language is loaded: a chunk of its own. */
const LOADERS: Readonly<Record<Language, () => Promise<{ default: Rows }>>> = {
  en: () => import("virtual:texts-en-later"),
  fr: () => import("virtual:texts-fr"),
};

/** Where the localizer places texts: the first screens' rows, then the later ones' once loaded. */
let placements: readonly (readonly [TextKey, Placement])[] = FIRST_PLACEMENTS;

/** The placements of the rows that only the later screens place, loaded with any whole language. */
async function loadLaterPlacements(): Promise<void> {
  if (placements !== FIRST_PLACEMENTS) return;
  const later = (await import("virtual:text-placements-later")).default;
  placements = [...FIRST_PLACEMENTS, ...later];
}

/** Brings every row of a language in reach; false when they could not be loaded (the chunk did not arrive). */
export async function loadLanguage(lang: Language): Promise<boolean> {
  if (whole.has(lang)) return true;
  try {
    const [{ default: loaded }] = await Promise.all([LOADERS[lang](), loadLaterPlacements()]);
    rows[lang] = { ...rows[lang], ...loaded };
    whole.add(lang);
    return true;
  } catch (failure) {
    log("texts not loaded:", lang, failure instanceof Error ? failure.name : "error");
    return false;
  }
}

/**
 * Brings in reach the rows that the first screens place and the start reads: English's are in
 * the page; the rows of the screens that load later come with them.
 */
export function loadFirstTexts(lang: Language): Promise<boolean> {
  return lang === "en" ? Promise.resolve(true) : loadLanguage(lang);
}

/**
 * The language's rows. Every way to speak a language loads it first (`setLanguage`, and the
 * program load for the language the app starts in); should that load have failed (a page
 * offline whose chunk was never fetched), the app reads English rather than nothing.
 */
function rowsIn(lang: Language): Rows {
  return lang === "en" || whole.has(lang) ? rows[lang] : rows.en;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Outside text made safe to stand inside rich text: it shows as itself and can add no markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** The text of a row in the current language, read at the moment of use. */
export function text(key: TextKey, lang: Language = ram.lang): string {
  const found = rowsIn(lang)[key];
  if (found === undefined) log("text not in reach:", key);
  return found ?? "";
}

/** A row's text without its markup, for an accessible name, which is plain text. */
export function plainText(key: TextKey): string {
  // A template parses the table's own markup without loading or running anything of it.
  const holder = document.createElement("template");
  holder.innerHTML = text(key);
  return holder.content.textContent;
}

/** Replaces the first occurrence of the marker with markup the caller has made safe. */
export function fill(key: TextKey, marker: string, markup: string): string {
  // A function replacement, so that "$" in the value is taken as itself.
  return text(key).replace(marker, () => markup);
}

/** The boot note about the secure enclave, naming the phone's platform. */
export function bootBio2(platform: string): string {
  return fill("bootBio2", "%platform%", escapeHtml(platform));
}

/** The glimpse after an add: the account by its issuer, or how many came at once. */
export function totpAdded(issuers: readonly string[]): string {
  if (issuers.length === 1) return fill("totpAdded", "%issuer%", escapeHtml(issuers[0] ?? ""));
  return fill("totpAddedMany", "%count%", String(issuers.length));
}

/** The glimpse after a copy, with the code in bold in the code font. */
export function totpClip(code: string): string {
  return fill("totpClip", "%code%", `<b class="code-font">${escapeHtml(code)}</b>`);
}

/** The time left of a row whose period is not the screen's, in whole seconds. */
export function rowTimeLeft(seconds: number): string {
  return fill("totpRowLeft", "%left%", String(seconds));
}

/**
 * The delete confirmation, naming the account by its issuer and, when it has one, its account
 * name: both may come from a scanned code.
 */
export function totpDel2(issuer: string, account = ""): string {
  const named = account === "" ? issuer : `${issuer} (${account})`;
  return fill("totpDel2", "%issuer%", escapeHtml(named));
}

function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(rowsIn(ram.lang), key);
}

/** The note for a refused verification: the row "login2Err" + code, when the table has one. */
export function login2Err(code: number): string | undefined {
  const key = `login2Err${String(code)}`;
  return isTextKey(key) ? text(key) : undefined;
}

/** Raised once every placed text is in the new language: texts set by the screens themselves follow. */
const languageChanged = new Event("languageChanged");

/** Runs again whenever the language changes: for texts that a screen sets itself, not the localizer. */
export function onLanguageChange(relabel: () => void): void {
  appEvents.addEventListener(languageChanged.type, relabel);
}

/** The latest change of language asked for: one that was asked earlier and loads later gives way. */
let changes = 0;

function speak(lang: Language, root: Document): void {
  ram.lang = lang;
  root.documentElement.lang = lang;
  localize(lang, root);
  raise(languageChanged);
}

/**
 * Speaks another language from now on: every placed text at once, and every text read later.
 * A language in reach is spoken at once; another once its rows are loaded, unless a later change
 * took over meanwhile. False when they could not be loaded: the app speaks on as it did.
 */
export function setLanguage(lang: Language, root: Document = document): Promise<boolean> {
  const turn = ++changes;
  if (whole.has(lang)) {
    speak(lang, root);
    return Promise.resolve(true);
  }
  return loadLanguage(lang).then((loaded) => {
    if (loaded && turn === changes) speak(lang, root);
    return loaded;
  });
}

/** Where the localizer places texts: the page, or markup not yet in it. */
type TextRoot = Document | DocumentFragment;

function elementsOfClass(root: TextRoot, key: string): Iterable<Element> {
  return root instanceof Document
    ? root.getElementsByClassName(key)
    : root.querySelectorAll(`.${key}`);
}

/** Places the texts of every row that has a placement kind: the first screens' rows, then the later ones', each in table order. */
function placeTexts(lang: Language, root: TextRoot, missing: (key: TextKey) => void): void {
  const texts = rowsIn(lang);
  for (const [key, prop] of placements) {
    const content = texts[key];
    // A row of the screens that load later, placed with them.
    if (content === undefined) continue;
    if (prop === "class-html") {
      for (const element of elementsOfClass(root, key)) element.innerHTML = content;
      continue;
    }
    if (prop === "class-label") {
      for (const element of elementsOfClass(root, key)) {
        element.setAttribute("aria-label", content);
      }
      continue;
    }
    const element = root.getElementById(key);
    if (element === null) missing(key);
    else if (prop === "placeholder") element.setAttribute("placeholder", content);
    else element.innerHTML = content;
  }
}

/** Places the texts of every row that has a placement kind, and logs each element not found. */
export function localize(lang: Language, root: Document = document): void {
  placeTexts(lang, root, (key) => {
    log("undefined selector:", key);
  });
}

/**
 * Places the texts of the rows whose elements the root holds: a part of the screens, whose other
 * rows belong to screens placed at another time.
 */
export function localizeWithin(lang: Language, root: TextRoot): void {
  placeTexts(lang, root, () => undefined);
}
