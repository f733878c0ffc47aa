/** How the page tells another authenticator's text from an export block, before any reader loads. */

/** Files and pastes are read up to 1 MiB: a thousand accounts take a tenth of it. */
export const TRANSFER_MAX_BYTES = 2 ** 20;

const LINKS = /otpauth(-migration)?:\/\//i;
const MIGRATION_URI = /^\s*otpauth-migration:\/\//i;

const JSON_START = /^\s*[[{]/;

/**
 * A JSON document (an object, or a list as andOTP writes) or a text of otpauth
 * links; an export block, hexadecimal digits, is neither.
 */
export function isTransferText(text: string): boolean {
  return JSON_START.test(text) || LINKS.test(text);
}

/** A text that opens as JSON does: no list of links, whatever it holds. */
export function isJsonText(text: string): boolean {
  return JSON_START.test(text);
}

/** A scanned Google Authenticator transfer code, rather than a single account's URI. */
export function isMigrationUri(text: string): boolean {
  return MIGRATION_URI.test(text);
}
