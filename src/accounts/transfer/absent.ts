/**
 * Members that other apps' files write as `null` when they have no value:
 * their own models declare them nullable, so null reads as absent, never as
 * an entry of another shape.
 */
import { v } from "../shapes";

/** The member as `schema` reads it, `undefined` when it is null or missing. */
export function absentWhenNull<T extends v.GenericSchema>(schema: T) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? undefined),
  );
}

/** A text member that may be null or missing: the empty text then. */
export const textOrEmpty = v.nullish(v.string(), "");
