import { containingCount } from "./containing";

/**
 * The rules for an issuer and an account name that the user types when
 * renaming an account: what imports accept, any letters in any script
 * ("Amazon.com", "Crédit Agricole"), but no colon, which would cut an otpauth
 * label in two, and no control characters. An issuer must not be empty: the
 * row and the delete question name the account by it.
 */
export type NameFault = "empty" | "colon" | "control";

/** A fault and the field it is in. */
export interface NameProblem {
  field: "issuer" | "account";
  fault: NameFault;
}

/** Control characters: C0, DEL and C1 (Unicode's Cc). */
const CONTROL = /\p{Cc}/u;

/** What is wrong with one text, if anything: a colon first, then a control character. */
function textFault(text: string): NameFault | undefined {
  if (text.includes(":")) return "colon";
  if (CONTROL.test(text)) return "control";
  return undefined;
}

/** The first fault of a rename, the issuer's before the name's; `undefined` when both are fine. */
export function nameFault(issuer: string, account: string): NameProblem | undefined {
  if (issuer.trim() === "") return { field: "issuer", fault: "empty" };
  const ofIssuer = textFault(issuer);
  if (ofIssuer !== undefined) return { field: "issuer", fault: ofIssuer };
  const ofAccount = textFault(account);
  return ofAccount === undefined ? undefined : { field: "account", fault: ofAccount };
}

/**
 * The issuers that new accounts take beside the others, added in their order, each beside the
 * list and those added before it. The suffix counts the issuers that contain the new one anywhere,
 * equal ones included (Bank, Bank, Bank become Bank, Bank_1, Bank_2): lists stored before keep the
 * numbers this count gave them. A deletion leaves a gap the count can land on (Bank_1 alone, then
 * Bank counts 1), so a counted name already taken gives way to the next free number.
 *
 * One pass, however many accounts: the counts come from one automaton over the new issuers, and
 * each issuer remembers the number after the last it was given, since the names below it up to
 * its count are all taken (its count only grows as accounts are added).
 */
export function suffixedIssuers(issuers: readonly string[], others: readonly string[]): string[] {
  const containing = containingCount(issuers);
  for (const other of others) containing.add(other);
  const taken = new Set(others);
  const nextFree = new Map<string, number>();
  return issuers.map((issuer) => {
    const count = containing.count(issuer);
    let named = issuer;
    if (count > 0) {
      let number = Math.max(count, nextFree.get(issuer) ?? 0);
      while (taken.has(`${issuer}_${String(number)}`)) number++;
      nextFree.set(issuer, number + 1);
      named = `${issuer}_${String(number)}`;
    }
    taken.add(named);
    containing.add(named);
    return named;
  });
}

/** The issuer a new or renamed account takes beside the others, by the rule of `suffixedIssuers`. */
export function suffixedIssuer(issuer: string, others: readonly string[]): string {
  return suffixedIssuers([issuer], others)[0] ?? issuer;
}
