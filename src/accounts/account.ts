/** The parser's verdict on an account (see the status table of `parseUri`). */
export interface Status {
  code: number;
  msg: string;
}

export type Algorithm = "SHA1" | "SHA256" | "SHA512";

/**
 * The kinds of code served: time-based (RFC 6238), counter-based (RFC 4226),
 * and Steam Guard's five characters over SHA1 and 30 seconds.
 */
export type CodeKind = "totp" | "hotp" | "steam";

/**
 * Every key of the URI's query, with its settings normalised: `digits` from 4
 * to 10 (5 characters for Steam), `period` a whole number of seconds from 1 to
 * a day, and `counter` the moving factor of a counter-based account (a link
 * of another kind that names one keeps it as the text it gave).
 */
export interface AccountQuery {
  [key: string]: string | number | undefined;
  secret: string;
  algorithm: Algorithm;
  digits: number;
  period: number;
  counter?: number | string;
}

export interface AccountLabel {
  issuer: string;
  account: string;
}

/**
 * One TOTP account as it stands in the list; `time` is an ISO 8601 text once read from JSON.
 * `edited`, in the same form, is when its issuer or name were last changed on a device: records
 * that were never renamed, and those written before renaming existed, have none.
 */
export interface AccountRecord {
  status?: Status;
  type: CodeKind;
  label: AccountLabel;
  query: AccountQuery;
  id: string;
  time: string;
  edited?: string;
  /**
   * When the account last changed otherwise than by a rename (its counter moved, or a restore
   * brought it back), in the same form: a delete made before it does not take the account away.
   */
  changed?: string;
}

/** A delete that travels: the account's identifier and when it was deleted, never its secret or names. */
export interface DeletionMarker {
  id: string;
  time: string;
}

/**
 * A list as devices share it: the accounts in the user's order, the markers of the deletes, and
 * when the order was last changed by a move (none while it never was).
 */
export interface SharedList {
  accounts: AccountRecord[];
  deleted: DeletionMarker[];
  ordered?: string;
}

/** What `parseUri` gives: a record under construction, filled up to the step that decided its status. */
export interface ParsedAccount {
  status: Status;
  type?: string;
  label?: AccountLabel;
  query?: AccountQuery;
}

/** What joins the list: a parsed record that was accepted, with or without its status. */
export interface NewAccount {
  status?: Status;
  /** The kind the parser gave; none is time-based, as every record was before there were others. */
  type?: string;
  label: AccountLabel;
  query: AccountQuery;
}
