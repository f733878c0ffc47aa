import * as v from "valibot";
import { isRecord } from "../core/records";

/** valibot's object schemas take an array for an object; records read from JSON must be objects. */
const plainObject = v.custom<Record<string, unknown>>(isRecord);

/** An object with these members; members besides them are dropped. */
export function shape<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.object(entries));
}

/**
 * Names that valibot leaves out of an object's output without checking them. The records have
 * always checked and kept a member under these two; `__proto__` alone was always passed over.
 */
const UNCHECKED_NAMES = ["constructor", "prototype"];

/** The object as `schema` reads it, its members under the unchecked names checked by `rest` and kept. */
function keepingNames<S extends v.GenericSchema<unknown, Record<string, unknown>>>(
  schema: S,
  rest: v.GenericSchema,
): v.GenericSchema<unknown, v.InferOutput<S>> {
  return v.pipe(
    plainObject,
    v.check((input) =>
      UNCHECKED_NAMES.every((name) => !Object.hasOwn(input, name) || v.is(rest, input[name])),
    ),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const read = v.safeParse(schema, dataset.value);
      if (!read.success) {
        addIssue({ message: "not the record's shape" });
        return NEVER;
      }
      const output: v.InferOutput<S> = read.output;
      for (const name of UNCHECKED_NAMES) {
        if (Object.hasOwn(dataset.value, name)) {
          Object.defineProperty(output, name, {
            value: dataset.value[name],
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
      }
      return output;
    }),
  );
}

/** An object with these members; members besides them survive as they are. */
export function looseShape<const E extends v.ObjectEntries>(entries: E) {
  return keepingNames(v.looseObject(entries), v.unknown());
}

/** An object with these members; every member besides them must fit `rest`, whatever its name. */
export function restShape<const E extends v.ObjectEntries, const R extends v.GenericSchema>(
  entries: E,
  rest: R,
) {
  return keepingNames(v.objectWithRest(entries, rest), rest);
}

/** JSON reads `1e999` as Infinity: a number from outside must be finite. */
export const finite = v.pipe(v.number(), v.finite());

export const integer = v.pipe(v.number(), v.safeInteger());

export const positiveInteger = v.pipe(integer, v.minValue(1));

export { v };
