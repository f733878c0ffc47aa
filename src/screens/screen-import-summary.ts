import type { NewAccount, Sorted } from "../accounts";
import type { BackupSummary, RestoreMode } from "../accounts/backup";
import type {
  SkipReason,
  Skipped,
  TransferFormat,
  TransferFound,
  TransferRead,
} from "../accounts/transfer";
import { text } from "../texts/ltx";
import type { TextKey } from "../texts/table";

const FORMAT_TEXTS: Readonly<Record<TransferFormat, TextKey>> = {
  aegis: "importFormatAegis",
  "2fas": "importFormat2fas",
  migration: "importFormatMigration",
  uris: "importFormatUris",
  proton: "importFormatProton",
  ente: "importFormatEnte",
  bitwarden: "importFormatBitwarden",
  andotp: "importFormatAndotp",
  lastpass: "importFormatLastpass",
  freeotp: "importFormatFreeotp",
  "2fauth": "importFormat2fauth",
  steam: "importFormatSteam",
  authpro: "importFormatAuthpro",
  html: "importFormatHtml",
};

/** A line of a list that is no link is no account: such lines are counted, never named. */
type AccountReason = Exclude<SkipReason, "link">;

interface SkippedAccount extends Skipped {
  reason: AccountReason;
}

const SKIP_TEXTS: Readonly<Record<AccountReason, TextKey>> = {
  kind: "importSkipKind",
  settings: "importSkipSettings",
  secret: "importSkipSecret",
  issuer: "importSkipIssuer",
  invalid: "importSkipInvalid",
};

/**
 * The accounts that the summary names one by one: a transfer text can leave
 * out a hundred thousand, which no one reads, nor a page shows at once.
 */
const LISTED = 100;

/** A paragraph of the table's markup, with a count or a list after it as plain text. */
function line(key: TextKey, after: string): HTMLParagraphElement {
  const paragraph = document.createElement("p");
  paragraph.innerHTML = text(key);
  paragraph.append(` ${after}`);
  return paragraph;
}

/** An account's name as the file gave it, always as text. */
function nameOf(issuer: string, account: string): HTMLElement {
  const name = document.createElement("b");
  const named = [issuer, account].filter((part) => part !== "").join(" – ");
  name.textContent = named;
  if (named === "") name.innerHTML = text("importSkipUnnamed");
  return name;
}

/** An account left out: its name, then the reason, after the language's colon. */
function skippedItem(skipped: SkippedAccount): HTMLLIElement {
  const item = document.createElement("li");
  const colon = document.createElement("span");
  colon.innerHTML = text("importSkipColon");
  const reason = document.createElement("span");
  reason.innerHTML = text(SKIP_TEXTS[skipped.reason]);
  item.append(nameOf(skipped.issuer, skipped.account), colon, " ", reason);
  return item;
}

/** A list of notes, one by one: a file may hold more than a call takes arguments. */
function notes<T>(items: readonly T[], itemOf: (one: T) => HTMLLIElement): HTMLUListElement {
  const list = document.createElement("ul");
  list.className = "notes";
  for (const one of items.slice(0, LISTED)) list.append(itemOf(one));
  return list;
}

/** The accounts that a file or a backup brings and the list holds already, named one by one. */
function alreadyThere(already: readonly Pick<NewAccount, "label">[]): HTMLElement[] {
  const count = line("importSummaryAlready", String(already.length));
  if (already.length === 0) return [count];
  const named = notes(already, ({ label }) => {
    const item = document.createElement("li");
    item.append(nameOf(label.issuer, label.account));
    return item;
  });
  return [count, named];
}

/** The accounts left out, one by one; the lines of a list that are no links, only counted. */
function skippedLines(skipped: readonly Skipped[]): HTMLElement[] {
  const accounts = skipped.filter((one): one is SkippedAccount => one.reason !== "link");
  const noLinks = skipped.length - accounts.length;
  const shown: HTMLElement[] = [];
  if (accounts.length > 0) {
    shown.push(line("importSummarySkip", String(accounts.length)), notes(accounts, skippedItem));
  }
  const unlisted = accounts.length - LISTED;
  if (unlisted > 0) shown.push(line("importSummarySkipMore", String(unlisted)));
  if (noLinks > 0) shown.push(line("importSummaryNoLinks", String(noLinks)));
  return shown;
}

function formatLine(key: TextKey): HTMLParagraphElement {
  const format = document.createElement("p");
  format.className = "green";
  format.innerHTML = text(key);
  return format;
}

/**
 * What a file holds against the list: its format, how many accounts join the
 * list (or, `added`, joined it: the scan note comes once they are in) and which
 * it holds already, the codes of a transfer in several parts, and the accounts
 * left out with their reasons. Names are text nodes, so that the scan note can
 * take this element's markup as it stands.
 */
export function transferSummary(
  found: TransferFound,
  sorted: Sorted<NewAccount>,
  added?: number,
): HTMLElement {
  const summary = document.createElement("div");
  summary.append(
    formatLine(FORMAT_TEXTS[found.format]),
    added === undefined
      ? line("importSummaryAdd", String(sorted.toAdd.length))
      : line("importSummaryAdded", String(added)),
  );
  if (sorted.already.length > 0) summary.append(...alreadyThere(sorted.already));
  const parts = found.batches.filter((batch) => batch.size > 1);
  if (parts.length > 0) {
    const codes = parts.map((batch) => `${String(batch.index + 1)}/${String(batch.size)}`);
    summary.append(line("importSummaryBatch", codes.join(", ")));
  }
  summary.append(...skippedLines(found.skipped));
  return summary;
}

/** Why a file that is none of the app's backups cannot be read, for the error line. */
export function unreadText(read: TransferRead): TextKey {
  if (read.kind === "too-large") return "importErrSize";
  return read.kind === "account-bound" ? "importErrAccountBound" : "importErrUnread";
}

/** A choice between the two ways of restoring, as a radio button with its label. */
function modeChoice(mode: RestoreMode, key: TextKey, checked: boolean): HTMLLabelElement {
  const label = document.createElement("label");
  label.className = "import-mode";
  const input = document.createElement("input");
  input.type = "radio";
  input.name = "import-mode";
  input.value = mode;
  input.id = `import-mode-${mode}`;
  input.checked = checked;
  const name = document.createElement("span");
  name.innerHTML = text(key);
  label.append(input, name);
  return label;
}

/**
 * What a backup holds against the list, before anything changes: the accounts
 * to add, those already there, those left out and why; then the choice to add
 * them after the list's own or to replace the list.
 */
export function backupSummary(read: BackupSummary): HTMLElement {
  const summary = document.createElement("div");
  summary.append(
    formatLine("importFormatBackup"),
    line("importSummaryAdd", String(read.toAdd.length)),
    ...alreadyThere(read.already),
    ...skippedLines(read.skipped),
  );
  const choice = document.createElement("fieldset");
  const legend = document.createElement("legend");
  legend.innerHTML = text("importModeLegend");
  choice.append(
    legend,
    modeChoice("add", "importModeAdd", true),
    modeChoice("replace", "importModeReplace", false),
  );
  summary.append(choice);
  return summary;
}
