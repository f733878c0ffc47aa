/**
 * A web page that holds otpauth links, as some apps export their accounts
 * (Authenticator Pro's HTML export, say): the links in its `href`s or in its
 * text, never its lines, which a page does not start with links.
 */
import type { TransferRead } from "./types";
import { readLinksFound } from "./uri-list";

const PAGE = /<(!doctype\s+html|html|body|a|table|p)[\s>]/i;
/** A link ends where its attribute's quote or its text's element ends, or at a blank. */
const LINK = /otpauth:\/\/[^\s"'<>]+/gi;

const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
};

/** A page's text or attribute as its reader sees it: `&amp;` is "&", `&#64;` is "@". */
function decodeEntities(html: string): string {
  return html.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith("#")) {
      const code =
        name[1]?.toLowerCase() === "x" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/** Markup that holds at least one otpauth link. */
export function isLinksPage(text: string | false): boolean {
  return text !== false && PAGE.test(text) && /otpauth:\/\//i.test(text);
}

/** The accounts of the page's links; a link that is both an `href` and its text counts once. */
export function readLinksPage(html: string): TransferRead {
  const links = new Set(Array.from(html.matchAll(LINK), ([link]) => decodeEntities(link)));
  return readLinksFound(links, "html");
}
