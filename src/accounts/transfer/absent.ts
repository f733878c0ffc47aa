/** How the readers take the members that other apps write as `null`. */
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
