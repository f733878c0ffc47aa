import { ROM } from "./rom";

function timeOfDay(date: Date): string {
  const millis = String(date.getMilliseconds()).padStart(3, "0");
  return `${date.toLocaleTimeString()}.${millis}`;
}

/**
 * The debug log. It must never be handed key material, passphrases or their
 * digests, account secrets, one-time or verification codes, or decrypted data.
 */
export function log(...values: unknown[]): void {
  if (!ROM.DEBUG) return;
  console.debug(timeOfDay(new Date()), "🔎", ...values);
}
