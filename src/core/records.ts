import type { AccountRecord, DeletionMarker } from "../accounts/account";

export interface Session {
  id?: string;
  date?: string;
}

export interface Preferences {
  haptic: boolean;
  sound: boolean;
}

/** The state of the current user and device; also the exported and imported record. */
export interface UserRecord {
  uuid: string;
  usid: string;
  email: string;
  session: Session | null;
  topt: AccountRecord[];
  tip: string;
  pref: Preferences;
  /** The markers of the deletes that travel to the user's other devices. */
  deleted?: DeletionMarker[];
  /** When the user last moved an account; none while the order never changed. */
  ordered?: string;
}

/** The two AES keys in memory, each `false` until set. */
export interface KeyRecord {
  enclave: CryptoKey | false;
  user: CryptoKey | false;
}

export type Language = "en" | "fr";

export interface Message {
  read: boolean;
  src: Record<Language, string>;
}

export type MessageKey =
  "MSG01" | "MSG02" | "MSG03" | "MSG04" | "MSG05" | "MSG06" | "MSG07" | "MSG08";

export type MessageList = Record<MessageKey, Message>;

/** A JSON object, as opposed to a list, a text, a number or null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A user counts as signed in when the address is set and the session holds an identifier. */
export function isSignedIn(user: UserRecord): boolean {
  return user.email !== "" && typeof user.session?.id === "string" && user.session.id !== "";
}
