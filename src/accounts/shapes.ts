import * as v from "valibot";
import { isRecord } from "../core/records";

/** valibot's object schemas take an array for an object; records read from JSON must be objects. */
const plainObject = v.custom<Record<string, unknown>>(isRecord);

/** An object with these members; members besides them are dropped. */
export function shape<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.object(entries));
}

/** An object with these members; members besides them survive as they are. */
export function looseShape<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.looseObject(entries));
}

/**
 * Names that valibot leaves out of an object's output without checking them. The records have
 * always refused a bad value under these two; `__proto__` alone was always passed over.
 */
const UNCHECKED_NAMES = ["constructor", "prototype"];

/** An object with these members; every member besides them must fit `rest`, whatever its name. */
export function restShape<const E extends v.ObjectEntries, const R extends v.GenericSchema>(
  entries: E,
  rest: R,
) {
  return v.pipe(
    plainObject,
    v.check((input) =>
      UNCHECKED_NAMES.every((name) => !Object.hasOwn(input, name) || v.is(rest, input[name])),
    ),
    v.objectWithRest(entries, rest),
  );
}

/** JSON reads `1e999` as Infinity: a number from outside must be finite. */
export const finite = v.pipe(v.number(), v.finite());

export const integer = v.pipe(v.number(), v.safeInteger());

export const positiveInteger = v.pipe(integer, v.minValue(1));

export { v };
