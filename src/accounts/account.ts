/** The parser's verdict on an account (see the status table of `parseUri`). */
export interface Status {
  code: number;
  msg: string;
}

export type Algorithm = "SHA1" | "SHA256" | "SHA512";

/** Every key of the URI's query, with four members normalised. */
export interface AccountQuery {
  [key: string]: string | number;
  secret: string;
  algorithm: Algorithm;
  digits: 6 | 8;
  period: 30 | 60;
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
  type: string;
  label: AccountLabel;
  query: AccountQuery;
  id: string;
  time: string;
  edited?: string;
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
  type?: string;
  label: AccountLabel;
  query: AccountQuery;
}
