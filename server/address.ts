import parseAddresses from "nodemailer/lib/addressparser";
import { REX } from "../src/core/patterns";

/**
 * ASCII letters only. A wider fold makes two mailboxes one: `toLowerCase()`
 * turns U+212A KELVIN SIGN into "k", so "\u212Aim@example.com" would be kim's.
 */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * What a quoted local part stands for: a quoted pair stands for its second
 * character (RFC 5321 section 4.1.2). `undefined` when the quotes are not well
 * formed: no mailbox has that name, and it stays as typed.
 */
function unquoted(local: string): string | undefined {
  const quoted = /^"((?:[^"\\]|\\.)*)"$/su.exec(local);
  return quoted?.[1]?.replace(/\\(.)/gsu, "$1");
}

/** A local part that needs no quotes, by the same rule as the address check. */
function isDotAtom(text: string): boolean {
  return !text.startsWith('"') && REX.EMAIL.test(`${text}@example.com`);
}

/**
 * One spelling per local part: `"ann"` and `"a\nn"` are `ann` (RFC 5321 makes
 * them equivalent), so that quotes open no second user or second count for
 * one mailbox; any other content is quoted again with only `"` and `\` escaped.
 */
function canonicalLocal(local: string): string {
  const content = local.startsWith('"') ? unquoted(local) : local;
  if (content === undefined) return local;
  return isDotAtom(content) ? content : `"${content.replace(/["\\]/g, "\\$&")}"`;
}

/**
 * The key of a user and of the limits on an address: two spellings of one
 * mailbox share it (ASCII letter case, quotes), two mailboxes never do.
 */
export function addressKey(email: string): string {
  const at = email.lastIndexOf("@");
  return `${foldAscii(canonicalLocal(email.slice(0, at)))}@${foldAscii(email.slice(at + 1))}`;
}

/**
 * Whether the text is exactly one mailbox: the address check passes (it
 * refuses the control, bidirectional and zero-width characters, and in quotes
 * the list separators and angle brackets), and the mailer's own parser reads
 * one address that is the same mailbox. An address list never reaches the mailer.
 */
export function isSingleMailbox(email: string): boolean {
  if (!REX.EMAIL.test(email)) return false;
  const parsed = parseAddresses(email);
  const only = parsed.length === 1 ? parsed[0] : undefined;
  return (
    only !== undefined &&
    "address" in only &&
    typeof only.address === "string" &&
    addressKey(only.address) === addressKey(email)
  );
}
