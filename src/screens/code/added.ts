import { ram } from "../../core/ram";
import { totpAdded } from "../../texts/ltx";
import { uio } from "../../ui/uio";

/** What an add passes to the code screen's entry: the accounts it added, by identifier. */
export interface AddedAccounts {
  added: readonly string[];
}

/** The identifiers of the last `count` accounts of the list: an add puts its accounts there. */
export function lastIds(count: number): string[] {
  return count === 0 ? [] : ram.user.topt.slice(-count).map((account) => account.id);
}

/** The identifiers of the accounts an entry's parameter says were just added; none for any other. */
export function addedIds(param: unknown): string[] {
  if (typeof param !== "object" || param === null || !("added" in param)) return [];
  const { added } = param;
  return Array.isArray(added) ? added.filter((id): id is string => typeof id === "string") : [];
}

/**
 * Brings the first of the just-added rows into view, marks them with a highlight that fades,
 * and says what was added in the glimpse, whose live region screen readers hear: a new
 * account at the end of a long list, or below the information panel, is otherwise not seen.
 */
export function showAdded(rows: readonly HTMLElement[]): void {
  const first = rows[0];
  if (first === undefined) return;
  whenLaidOut(first, () => {
    first.scrollIntoView({ block: "nearest" });
  });
  for (const row of rows) row.classList.add("added");
  const issuers = rows.map((row) => row.querySelector(".totp-issuer")?.textContent ?? "");
  uio.glimpse(totpAdded(issuers));
}

/**
 * Runs `then` once the element has a box: a screen still on its way in is not laid out yet,
 * and nothing scrolls into view within it.
 */
function whenLaidOut(element: HTMLElement, then: () => void): void {
  if (element.getClientRects().length > 0) {
    then();
    return;
  }
  const observer = new ResizeObserver(() => {
    if (element.getClientRects().length === 0) return;
    observer.disconnect();
    then();
  });
  observer.observe(element);
}
