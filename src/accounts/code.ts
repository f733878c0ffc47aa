import { Secret, TOTP } from "otpauth";
import { now } from "../core/clock";
import type { AccountRecord } from "./account";

/**
 * Decoded secrets by their Base32 text: the refresh loop asks for every
 * account's code at every pass, and the secret is what costs to decode.
 */
const secrets = new Map<string, Secret | undefined>();

function decodedSecret(base32: string): Secret | undefined {
  if (!secrets.has(base32)) {
    let secret: Secret | undefined;
    try {
      secret = Secret.fromBase32(base32);
    } catch {
      secret = undefined;
    }
    secrets.set(base32, secret);
  }
  return secrets.get(base32);
}

/**
 * The account's current code (RFC 6238), `digits` decimal digits with leading
 * zeros. An empty secret is an empty HMAC key and still gets a code; a secret
 * that is not Base32, which the parser never lets through, gets the empty text.
 */
export function toCode(account: Pick<AccountRecord, "query">): string {
  const { secret, algorithm, digits, period } = account.query;
  const key = decodedSecret(secret);
  if (key === undefined) return "";
  return TOTP.generate({ secret: key, algorithm, digits, period, timestamp: now() });
}
