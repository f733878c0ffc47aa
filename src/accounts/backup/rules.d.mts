/** The types of rules.mjs, the backup file's rules that the app and the stand-alone script share. */

export interface ScryptCost {
  n: number;
  r: number;
  p: number;
}

/** The password slot's members as the file holds them, binary ones in canonical Base64. */
export interface PasswordSlotText extends ScryptCost {
  salt: string;
  nonce: string;
  key: string;
}

export interface Refused {
  ok: false;
  /** The reason, in English, for the script's message. */
  why: string;
}

export type FileRead =
  { ok: true; headerLine: string; nonce: string; slot: PasswordSlotText; sealed: string } | Refused;

export interface ContentRecord {
  app: "quenlory";
  version: string;
  made: string;
  accounts: unknown[];
  deleted?: unknown[];
}

export type ContentRead = { ok: true; content: ContentRecord } | Refused;

export interface BackupRules {
  readonly FORMAT: "quenlory-backup";
  readonly VERSION: 1;
  readonly SCRYPT_MAX_MEMORY: number;
  readonly SCRYPT_MAX_P: number;
  readonly withinBounds: (cost: ScryptCost) => boolean;
  readonly scryptAllowance: (cost: ScryptCost) => number;
  readonly readFile: (text: string) => FileRead;
  readonly readContent: (bytes: Uint8Array) => ContentRead;
}

export declare const backupRules: BackupRules;
