/**
 * What a backup holds and how it goes back into the list. The content is the
 * app's version and the account records as the list holds them, each record
 * whole, so that every kind and setting a record carries travels with it. The
 * device identity, the session and the keys stay out: a backup is portable,
 * and restoring it signs nobody in.
 */
import { now } from "../../core/clock";
import { shortId } from "../../core/identifiers";
import { ram } from "../../core/ram";
import { isRecord } from "../../core/records";
import { ROM } from "../../core/rom";
import type { AccountRecord, DeletionMarker } from "../account";
import { sortIncoming } from "../already";
import { installed, replacement } from "../list";
import { liveList, save, setLive } from "../stored-list";
import { write as upload } from "../upload";
import { accountList, sharedList } from "../user-schema";
import { backupRules } from "./rules.mjs";

export interface BackupContent {
  app: "quenlory";
  version: string;
  made: string;
  accounts: unknown[];
  /** The markers of the deletes, when the list has any: a replacement by the backup keeps those accounts away. */
  deleted?: DeletionMarker[];
}

/** An account of the backup that does not go into the list, named as the backup names it. */
export interface BackupSkipped {
  issuer: string;
  account: string;
  reason: "invalid";
}

/** A backup's accounts against the live list, before anything changes. */
export interface BackupSummary {
  /** Every readable account of the backup, in its order: what a replacement installs. */
  accounts: AccountRecord[];
  /** Those that the list does not hold yet: what an addition appends. */
  toAdd: AccountRecord[];
  /** Those that the list holds already, or that the backup gives twice. */
  already: AccountRecord[];
  skipped: BackupSkipped[];
  /** The backup's delete markers (none in backups of earlier versions). */
  deleted: DeletionMarker[];
  made: string;
}

export type RestoreMode = "add" | "replace";

/** The content of a backup of the live list, as UTF-8 JSON. */
export function contentOf(
  accounts: readonly AccountRecord[],
  deleted: readonly DeletionMarker[] = [],
): Uint8Array<ArrayBuffer> {
  const content: BackupContent = {
    app: "quenlory",
    version: ROM.VERSION,
    made: new Date(now()).toISOString(),
    accounts: [...accounts],
  };
  if (deleted.length > 0) content.deleted = [...deleted];
  return new TextEncoder().encode(JSON.stringify(content));
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The name of an entry that cannot be read, as far as it gives one. */
function skippedOf(entry: unknown): BackupSkipped {
  const label = isRecord(entry) && isRecord(entry.label) ? entry.label : {};
  return { issuer: textOf(label.issuer), account: textOf(label.account), reason: "invalid" };
}

/** The decrypted content read against the live list; `false` when it is not a backup's content. */
export function summaryOf(content: Uint8Array<ArrayBuffer>): BackupSummary | false {
  const read = backupRules.readContent(content);
  if (!read.ok) return false;
  const json = read.content;
  const accounts: AccountRecord[] = [];
  const skipped: BackupSkipped[] = [];
  for (const entry of json.accounts) {
    const record = accountList([entry]);
    if (record === false || record[0] === undefined) skipped.push(skippedOf(entry));
    else accounts.push(record[0]);
  }
  const { toAdd, already } = sortIncoming(accounts, ram.user.topt);
  // Markers that cannot be read are left out: they only ever keep accounts away.
  const markers = sharedList({ accounts: [], deleted: json.deleted });
  return {
    accounts,
    toAdd,
    already,
    skipped,
    deleted: markers === false ? [] : markers.deleted,
    made: json.made,
  };
}

/** The records with identifiers that none of `taken` nor an earlier one of them holds. */
function withFreeIds(records: readonly AccountRecord[], taken: Set<string>): AccountRecord[] {
  return records.map((record) => {
    const id = taken.has(record.id) ? shortId((candidate) => taken.has(candidate)) : record.id;
    taken.add(id);
    return { ...record, id };
  });
}

function takenIds(accounts: readonly AccountRecord[]): Set<string> {
  return new Set(accounts.map((held) => held.id));
}

/**
 * Puts the backup's accounts after the list's own ("add") or in place of the
 * list ("replace": the accounts it leaves out are marked deleted, and the
 * backup's markers join), then saves and, while signed in, uploads. An
 * addition adds accounts and takes away none. `false` when the list could not
 * be saved: the list of before then stays, in memory as in the store.
 */
export async function restore(summary: BackupSummary, mode: RestoreMode): Promise<boolean> {
  await installed();
  const previous = liveList();
  if (mode === "replace") {
    const accounts = withFreeIds(summary.accounts, new Set());
    setLive(replacement({ accounts, deleted: summary.deleted }));
  } else {
    // Sorted again: the list may have changed since the summary was read (a synchronisation).
    const held = previous.accounts;
    const toAdd = withFreeIds(sortIncoming(summary.toAdd, held).toAdd, takenIds(held));
    ram.user.topt = [...held, ...toAdd];
  }
  if (!(await save())) {
    setLive(previous);
    return false;
  }
  await upload();
  return true;
}
