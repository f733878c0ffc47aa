import { log } from "../core/log";
import { ram } from "../core/ram";
import type { Language } from "../core/records";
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

/** The delete confirmation, naming the account's issuer, which may come from a scanned code. */
export function totpDel2(issuer: string): string {
  return fill("totpDel2", "%issuer%", escapeHtml(issuer));
}

/** The code settings of an account, as the rename screen shows them: plain text, set as text. */
export function editSettings(algorithm: string, digits: number, period: number): string {
  return text("editSettings")
    .replace("%algorithm%", () => algorithm)
    .replace("%digits%", String(digits))
    .replace("%period%", String(period));
}

function isTextKey(key: string): key is TextKey {
  return Object.hasOwn(TEXTS, key);
}

/** The note for a refused verification: the row "login2Err" + code, when the table has one. */
export function login2Err(code: number): string | undefined {
  const key = `login2Err${String(code)}`;
  return isTextKey(key) ? text(key) : undefined;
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
