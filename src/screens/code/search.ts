import { lib } from "../../core/lib";
import { forgetShownRows, refreshNear } from "./near-view";
import { part } from "./parts";
import { completeList } from "./rows";

/** Whether a search matched no account: an empty list would look like a list that failed to load. */
export function filter(list: HTMLElement, query: string): boolean {
  completeList();
  const wanted = lib.searchFold(query);
  let matched = false;
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    const issuer = part(item, ".totp-issuer")?.textContent ?? "";
    const name = part(item, ".totp-account")?.textContent ?? "";
    const shown = lib.searchFold(`${issuer}:${name}`).includes(wanted);
    item.classList.toggle("filtered", !shown);
    item.hidden = !shown;
    matched ||= shown;
  }
  forgetShownRows();
  refreshNear(list);
  return !matched && list.children.length > 0;
}
