/**
 * Steam's mobile authenticator as desktop tools keep it, a ".maFile" (JSON):
 * `{ shared_secret, account_name, identity_secret, revocation_code, … }`. The
 * shared secret, in Base64, is the key of the account's Steam Guard codes.
 */
import { base32nopad } from "@scure/base";
import { shape, v } from "../shapes";
import { isRecord } from "../../core/records";
import { absentWhenNull } from "./members";
import { fromBase64 } from "./cipher";
import { sortEntries } from "./entry";
import type { TransferRead } from "./types";

const ISSUER = "Steam";

const fileSchema = shape({
  shared_secret: v.string(),
  account_name: absentWhenNull(v.string()),
});

/** A JSON value with a shared secret and an account's name. */
export function isSteamMaFile(value: unknown): boolean {
  return isRecord(value) && typeof value.shared_secret === "string" && "account_name" in value;
}

/** The file's one account; a shared secret that is not Base64 leaves it out. */
export function readSteamMaFile(value: unknown): TransferRead {
  const file = v.safeParse(fileSchema, value);
  if (!file.success) return { kind: "damaged" };
  const account = file.output.account_name ?? "";
  const key = fromBase64(file.output.shared_secret);
  const sorted =
    key === false || key.length === 0
      ? { accounts: [], skipped: [{ issuer: ISSUER, account, reason: "secret" as const }] }
      : sortEntries([{ type: "steam", issuer: ISSUER, account, secret: base32nopad.encode(key) }]);
  return { kind: "found", format: "steam", ...sorted, batches: [] };
}
