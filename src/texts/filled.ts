/**
 * The texts that the screens loading later make of rows, counts and settings filled in: they load
 * with those screens, as their rows do.
 */
import type { AccountRecord } from "../accounts/account";
import type { NameFault } from "../accounts/names";
import { ram } from "../core/ram";
import { fill, text } from "./ltx";
import type { TextKey } from "./table";

/** "2 of 3": which of the transfer codes is shown, counted from 1. */
export function moveOf(key: "moveCount" | "moveCodeName", index: number, count: number): string {
  return text(key)
    .replace("%index%", String(index + 1))
    .replace("%count%", String(count));
}

/** The confirmation before a block replaces the list: how many accounts go, how many come. */
export function importReplace2(accounts: number, block: number): string {
  return text("importReplace2")
    .replace("%count%", String(accounts))
    .replace("%block%", String(block));
}

/** The confirmation before a backup replaces the list, naming how many accounts go. */
export function importReplaceConfirm(going: number): string {
  return fill("importReplaceConfirm", "%count%", String(going));
}

/** Why an import added nothing: its accounts, counted in the language's way, do not fit in the store. */
export function importFull(count: number): string {
  return fill("importErrFull", "%count%", new Intl.NumberFormat(ram.lang).format(count));
}

/** What an import did, with the number of accounts it added or put in place. */
export function importDone(
  key: "importDoneAdded" | "importDoneReplaced" | "importDoneRestored",
  count: number,
): string {
  return fill(key, "%count%", String(count));
}

/** How far the opening of a file has got, in whole percent. */
export function importProgress(fraction: number): string {
  return fill("importProgress", "%percent%", String(Math.round(fraction * 100)));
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

const NAME_FAULTS: Readonly<Record<NameFault, TextKey>> = {
  empty: "editErrEmpty",
  colon: "editErrColon",
  control: "editErrControl",
};

/** Why a typed issuer or account name is refused: the new-account and rename screens say it alike. */
export function nameFaultText(fault: NameFault): string {
  return text(NAME_FAULTS[fault]);
}
