import { ROM } from "../core/rom";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";

/**
 * The acknowledged open-source projects, by their pages, the same in both
 * languages. The app runs in a phone shell and scans with the phone's own
 * scanner, both reached through interfaces of its own with no library behind
 * them, so those two places go to the nearest projects it does build on.
 */
export const ACKNOWLEDGED: readonly string[] = [
  // The shell runs a page, and Vite builds that page.
  "https://www.npmjs.com/package/vite",
  // The terms page from the web site is cleaned by DOMPurify before it is shown.
  "https://www.npmjs.com/package/dompurify",
  // A scanned code's Base32 secret (and the default account's) goes through @scure/base.
  "https://www.npmjs.com/package/@scure/base",
  // The HMAC-SHA1, SHA-256 and SHA-512 of the one-time codes.
  "https://www.npmjs.com/package/@noble/hashes",
];

function acknowledgement(address: string): HTMLLIElement {
  const item = document.createElement("li");
  const link = document.createElement("a");
  link.href = address;
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.textContent = address;
  item.append(link);
  return item;
}

/** The about screen: version and acknowledgements, set once at load. */
export function setUpAbout(): void {
  const registered = scr.about;
  if (registered === undefined) return;
  const screen = registered.elt;
  const version = screen.querySelector<HTMLElement>("#about-version");
  if (version !== null) version.textContent = ROM.VERSION;
  screen.querySelector("#about-list")?.replaceChildren(...ACKNOWLEDGED.map(acknowledgement));
  uio.tap(screen.querySelector<HTMLElement>("#about-back"), () => {
    uio.transition("about", "code", { fx: "right" });
  });
}
