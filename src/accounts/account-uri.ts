/**
 * An account as an otpauth link that carries every setting, so that another
 * app (or this one, scanning it back) makes the same codes.
 */
import type { AccountRecord } from "./account";

type Linked = Pick<AccountRecord, "type" | "label" | "query">;

/** The settings each kind writes; Steam's are fixed, and its encoder names them. */
function settingsOf({ type, query }: Linked): [string, string][] {
  if (type === "steam")
    return [
      ["digits", "5"],
      ["period", "30"],
      ["encoder", "steam"],
    ];
  const common: [string, string][] = [
    ["algorithm", query.algorithm],
    ["digits", String(query.digits)],
  ];
  if (type === "hotp") return [...common, ["counter", String(query.counter ?? 0)]];
  return [...common, ["period", String(query.period)]];
}

/**
 * The account's link: "issuer:account" in the label, each part percent-encoded, and the issuer
 * again as a parameter, as most apps expect. Steam travels as a time-based link with Steam's
 * encoder, the form other apps read.
 */
export function accountUri(account: Linked): string {
  const { issuer, account: name } = account.label;
  const query = new URLSearchParams([
    ["secret", account.query.secret],
    ["issuer", issuer],
    ...settingsOf(account),
  ]);
  const type = account.type === "hotp" ? "hotp" : "totp";
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(name)}`;
  // A blank as %20, as in the label: some readers take a "+" of the query literally.
  return `otpauth://${type}/${label}?${query.toString().replaceAll("+", "%20")}`;
}

/** A text file of the accounts' links, one a line, as link lists are read back. */
export function accountLinks(accounts: readonly Linked[]): string {
  return accounts.map((account) => `${accountUri(account)}\n`).join("");
}
