/**
 * The input checks. Each pattern must match the whole text, case-sensitively.
 * The API server checks addresses with the same `EMAIL` pattern.
 */
export const REX = Object.freeze({
  /** A Base32 secret, upper case, without pad characters; the empty text included. */
  BASE32: /^[A-Z2-7]*$/,
  /** A dotted or quoted local part, then bracketed IPv4 digits or dotted labels ending in two letters. */
  EMAIL:
    /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|("[^\r\n]+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}))$/,
  /** The custom passphrase. */
  KEY: /^[a-zA-Z0-9]{8,16}$/,
  /** The reminder tip of the custom passphrase. */
  TIP: /^[a-zA-Z0-9 ._-]+$/,
});
