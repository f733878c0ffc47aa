/** How the readers take the members of other apps' records. */
import { v } from "../shapes";

/**
 * A member that a file may give as `null`, read as absent: apps that declare
 * their members nullable write `null` where they have no value, and the
 * default applies, as for a member left out.
 */
export function absentWhenNull<T extends v.GenericSchema>(schema: T) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** A text member that may be null or missing: the empty text then. */
export const textOrEmpty = v.nullish(v.string(), "");

/**
 * The counter of a counter-based entry, as a text. Apps write a counter of 0
 * beside every time-based entry too: carried into its link, it would stay in
 * the account's record as a setting the account does not have.
 */
export function counterOf(type: string, counter: number | undefined): string | undefined {
  return type.toLowerCase() === "hotp" && counter !== undefined ? String(counter) : undefined;
}
