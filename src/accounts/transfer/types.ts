import type { NewAccount } from "../account";

/** The files and texts of other authenticators that the app reads. */
export type TransferFormat =
  | "aegis"
  | "2fas"
  | "migration"
  | "uris"
  | "proton"
  | "ente"
  | "bitwarden"
  | "andotp"
  | "lastpass"
  | "freeotp"
  | "2fauth"
  | "steam"
  | "authpro"
  | "html";

/**
 * Why an account of a file stays out of the list: a kind of code the app does
 * not give (mOTP, Yandex and others), an algorithm, number of digits or period
 * it cannot give, a secret that is not Base32, a label and an issuer that name
 * two services, an entry that cannot be read at all, or a line of a list that
 * is no link.
 */
export type SkipReason = "kind" | "settings" | "secret" | "issuer" | "invalid" | "link";

/** An account that does not join the list, named as the file names it. */
export interface Skipped {
  issuer: string;
  account: string;
  reason: SkipReason;
}

/**
 * One code of a transfer in several codes: `index` counts from 0; `id` is the
 * same in every code of one transfer (0 when the code names none).
 */
export interface Batch {
  index: number;
  size: number;
  id: number;
}

/** What a file holds: the accounts that pass the checks of a scanned URI, and those that do not. */
export interface TransferFound {
  kind: "found";
  format: TransferFormat;
  accounts: NewAccount[];
  skipped: Skipped[];
  batches: Batch[];
}

/**
 * The reading of a file or a text:
 * - "unknown": no format of another app; its text is left to the export block's rules;
 * - "too-large": over the size limit, not read;
 * - "damaged": in a known format, but broken, truncated or of the wrong shape;
 * - "locked": encrypted, and no password was given;
 * - "wrong-password": the password does not open it;
 * - "account-bound": encrypted under the key of an account of the app that wrote it, never
 *   under a password: no password opens it here.
 * - "cancelled": the user stopped the password's derivation.
 */
export type TransferRead =
  | { kind: "unknown"; text: string }
  | { kind: "too-large" }
  | { kind: "damaged" }
  | { kind: "locked"; format: TransferFormat }
  | { kind: "wrong-password"; format: TransferFormat }
  | { kind: "account-bound"; format: TransferFormat }
  | { kind: "cancelled" }
  | TransferFound;

/** A file or a paste as every reader sees it: its bytes, its text when UTF-8, its JSON when it is one. */
export interface Source {
  bytes: Uint8Array<ArrayBuffer>;
  /** `false` when the bytes are not UTF-8 (an encrypted file of bytes). */
  text: string | false;
  /** `undefined` when the text is no JSON document. */
  json: unknown;
  /** The file's name, when a file was chosen; empty for a paste. */
  name: string;
}
