/**
 * The moments of a start, seen from the page itself: the first screen's rows
 * showing their codes, the code screen up with them, and the list holding a row
 * for every account. A start may ask for another count than the context's
 * through the session's "bench:codes".
 */
import type { BrowserContext, Page } from "playwright-core";

interface Moments {
  codesShownAt?: number;
  screenShownAt?: number;
  listBuiltAt?: number;
}

/** The rows of the first screen: ten rows are taller than the page's 640 pixels. */
const FIRST_SCREEN_ROWS = 10;

/** Watches every page of the context for its moments, for a list of `count` accounts. */
export async function watchMoments(context: BrowserContext, count: number): Promise<void> {
  await context.addInitScript(
    ({ accounts, firstScreen }: { accounts: number; firstScreen: number }) => {
      // No function is named in here: the runner that loads this file would name it with a
      // helper of its own, which the page does not have.
      const wanted = Number(sessionStorage.getItem("bench:codes") ?? accounts);
      const moments = window as unknown as Moments;
      new MutationObserver((_, observer) => {
        const list = document.getElementById("totp-list");
        const rows = list?.querySelectorAll(".totp-item") ?? [];
        // The rows in the list's view, once it is laid out; before, the first screen's.
        const view = list?.getBoundingClientRect();
        const first =
          view === undefined || view.height === 0
            ? [...rows].slice(0, Math.min(wanted, firstScreen))
            : [...rows].slice(0, firstScreen * 2).filter((row) => {
                const box = row.getBoundingClientRect();
                return box.bottom > view.top && box.top < view.bottom;
              });
        const coded =
          rows.length > 0 &&
          (rows.length === wanted || rows.length >= firstScreen) &&
          first.every((row) => (row.querySelector(".totp-code")?.textContent ?? "") !== "");
        if (moments.codesShownAt === undefined && coded) moments.codesShownAt = performance.now();
        const up = document.getElementById("code")?.hidden === false;
        if (moments.screenShownAt === undefined && coded && up)
          moments.screenShownAt = performance.now();
        if (moments.listBuiltAt === undefined && rows.length === wanted)
          moments.listBuiltAt = performance.now();
        if (
          moments.codesShownAt !== undefined &&
          moments.screenShownAt !== undefined &&
          moments.listBuiltAt !== undefined
        )
          observer.disconnect();
      }).observe(document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    },
    { accounts: count, firstScreen: FIRST_SCREEN_ROWS },
  );
}

/** The page's moments, in its own time, once all three have come. */
export async function moments(page: Page): Promise<Required<Moments>> {
  const handle = await page.waitForFunction(() => {
    const { codesShownAt, screenShownAt, listBuiltAt } = window as unknown as Moments;
    return codesShownAt !== undefined && screenShownAt !== undefined && listBuiltAt !== undefined
      ? { codesShownAt, screenShownAt, listBuiltAt }
      : undefined;
  });
  return (await handle.jsonValue()) ?? { codesShownAt: 0, screenShownAt: 0, listBuiltAt: 0 };
}
