import type { AccountRecord } from "./account";

/**
 * The accounts A to Z by issuer, then by account name, in the language's
 * collation, letter case and accents aside ("bank" beside "Bank", "Émile"
 * among the E); equal ones keep their order. A new list: the given one, the
 * user's own order, stays as it is.
 */
export function alphabetical(
  accounts: readonly AccountRecord[],
  language: string,
): AccountRecord[] {
  const collator = new Intl.Collator(language, { sensitivity: "base", numeric: true });
  return [...accounts].sort(
    (a, b) =>
      collator.compare(a.label.issuer, b.label.issuer) ||
      collator.compare(a.label.account, b.label.account),
  );
}
