/**
 * Characters that no mailbox needs and that mail software or a reader takes
 * for something else: C0 and C1 controls and DEL (a mailer drops a vertical
 * tab; U+0085 ends a line), the bidirectional controls, which reorder what is
 * shown, and the zero-width characters, which are not shown at all.
 */
const UNSEEN =
  "\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200b-\\u200f\\u202a-\\u202e\\u2060\\u2066-\\u2069\\ufeff";
/** A run of a dot-atom local part. */
const RUN = `[^<>()[\\]\\\\.,;:\\s@"${UNSEEN}]+`;
/** A quoted local part: neither the characters above nor the list separators and angle brackets. */
const QUOTED = `"[^${UNSEEN},;<>]+"`;
const DOMAIN =
  "(\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})";

/**
 * The input checks. Each pattern must match the whole text, case-sensitively.
 * The API server checks addresses with the same `EMAIL` pattern.
 */
export const REX = Object.freeze({
  /** A Base32 secret, upper case, without pad characters; the empty text included. */
  BASE32: /^[A-Z2-7]*$/,
  /** A dotted or quoted local part, then bracketed IPv4 digits or dotted labels ending in two letters. */
  EMAIL: new RegExp(`^((${RUN}(\\.${RUN})*)|(${QUOTED}))@(${DOMAIN})$`),
  /** The custom passphrase. */
  KEY: /^[a-zA-Z0-9]{8,16}$/,
  /** The reminder tip of the custom passphrase. */
  TIP: /^[a-zA-Z0-9 ._-]+$/,
});
