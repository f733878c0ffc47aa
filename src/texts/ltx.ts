import { appEvents, raise } from "../core/events";
import { log } from "../core/log";
import { ram } from "../core/ram";
import type { Language } from "../core/records";
import type { AccountRecord } from "../accounts/account";
import type { TextKey } from "./table";
import { TEXTS } from "./table";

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
  return TEXTS[key][lang];
}

/** A row's text without its markup, for an accessible name, which is plain text. */
export function plainText(key: TextKey): string {
  // A template parses the table's own markup without loading or running anything of it.
  const holder = document.createElement("template");
  holder.innerHTML = text(key);
  return holder.content.textContent;
}

/** Replaces the first occurrence of the marker with markup the caller has made safe. */
function fill(key: TextKey, marker: string, markup: string): string {
  // A function replacement, so that "$" in the value is taken as itself.
  return text(key).replace(marker, () => markup);
}

/** The boot note about the secure enclave, naming the phone's platform. */
export function bootBio2(platform: string): string {
  return fill("bootBio2", "%platform%", escapeHtml(platform));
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

/** The confirmation before a block replaces the list: how many accounts go, how many come. */
export function importReplace2(accounts: number, block: number): string {
  return text("importReplace2")
    .replace("%count%", String(accounts))
    .replace("%block%", String(block));
}

/** What an import did, with the number of accounts it added or put in place. */
export function importDone(
  key: "importDoneAdded" | "importDoneReplaced" | "importDoneRestored",
  count: number,
): string {
  return fill(key, "%count%", String(count));
}

/**
 * The code settings of an account, as the rename screen shows them: plain text, set as text. A
 * counter-based account names its counter instead of a period, Steam's its fixed kind.
 */
export function editSettings(account: Pick<AccountRecord, "type" | "query">): string {
  const { algorithm, digits, period, counter } = account.query;
  if (account.type === "steam") return text("editSettingsSteam");
  const key = account.type === "hotp" ? "editSettingsHotp" : "editSettings";
  return text(key)
    .replace("%algorithm%", () => algorithm)
    .replace("%digits%", String(digits))
    .replace("%period%", String(period))
    .replace("%counter%", String(counter));
}

function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(TEXTS, key);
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

/** Speaks another language from now on: every placed text at once, and every text read later. */
export function setLanguage(lang: Language, root: Document = document): void {
  ram.lang = lang;
  root.documentElement.lang = lang;
  localize(lang, root);
  raise(languageChanged);
}

/** Places the texts of every row that has a placement kind, in table order. */
export function localize(lang: Language, root: Document = document): void {
  for (const [key, row] of Object.entries(TEXTS) as [TextKey, (typeof TEXTS)[TextKey]][]) {
    if (!("prop" in row)) continue;
    const content = row[lang];
    if (row.prop === "class-html") {
      for (const element of root.getElementsByClassName(key)) element.innerHTML = content;
      continue;
    }
    if (row.prop === "class-label") {
      for (const element of root.getElementsByClassName(key)) {
        element.setAttribute("aria-label", content);
      }
      continue;
    }
    const element = root.getElementById(key);
    if (element === null) log("undefined selector:", key);
    else if (row.prop === "placeholder") element.setAttribute("placeholder", content);
    else element.innerHTML = content;
  }
}
