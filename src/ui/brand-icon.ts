/**
 * The picture at the head of an account's row: the brand's icon when its
 * issuer names a brand of the icon set, otherwise a round badge with the
 * issuer's first letter. The badge is there at once; the brand index loads
 * with the first row that asks for it, and each icon is a file of its own that
 * the browser fetches and caches, so that no code waits for a picture. Both
 * are decorative: the row is named by its text.
 */
import type { BrandIndex } from "./brand-name";
import { brandKey, brandSlug, readBrandIndex } from "./brand-name";

/** The badge colours, each with white letters at 4.5:1 or more. */
export const BADGE_HUES = 10;

let index: Promise<BrandIndex | undefined> | undefined;

/** The brand index, loaded once; `undefined` when its module cannot be fetched (offline, say). */
function brandIndex(): Promise<BrandIndex | undefined> {
  index ??= import("virtual:brand-index").then(
    (module) => readBrandIndex(module.default),
    () => {
      // A later row may try again, once the page can reach its files.
      index = undefined;
      return undefined;
    },
  );
  return index;
}

/** FNV-1a over the brand key: one issuer, in any spelling the key folds, keeps one colour. */
export function badgeHue(issuer: string): number {
  let hash = 0x811c9dc5;
  for (const unit of brandKey(issuer, true)) {
    hash = Math.imul(hash ^ (unit.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  }
  return hash % BADGE_HUES;
}

/** The first letter or digit of the issuer, in capitals; "#" when it has none. */
export function badgeLetter(issuer: string): string {
  const first = /[\p{L}\p{N}]/u.exec(issuer)?.[0];
  return first === undefined ? "#" : first.toLocaleUpperCase();
}

/** The letter badge of an issuer, hidden from screen readers: its text is the row's own. */
export function brandBadge(issuer: string): HTMLElement {
  const badge = document.createElement("span");
  badge.className = `totp-brand hue-${String(badgeHue(issuer))}`;
  badge.setAttribute("aria-hidden", "true");
  badge.textContent = badgeLetter(issuer);
  return badge;
}

/**
 * Lays the brand's icon over the badge; once the file has loaded the letter
 * goes. Until then, and for good when no brand matches or the file fails, the
 * badge shows its letter. The browser fetches the file only when the row comes
 * near the screen.
 */
export async function showBrand(badge: HTMLElement, issuer: string): Promise<void> {
  const found = await brandIndex();
  const slug = found === undefined ? undefined : brandSlug(found, issuer);
  if (slug === undefined || !badge.isConnected) return;
  const icon = document.createElement("img");
  // Without a text of its own a picture that fails shows nothing, not a broken image.
  icon.alt = "";
  icon.decoding = "async";
  icon.loading = "lazy";
  icon.addEventListener(
    "load",
    () => {
      badge.replaceChildren(icon);
      badge.classList.add("brand");
    },
    { once: true },
  );
  icon.addEventListener(
    "error",
    () => {
      icon.remove();
    },
    { once: true },
  );
  icon.src = `brands/${slug}.svg`;
  badge.append(icon);
}
