import type { UserRecord } from "../core/records";
import type { AccountRecord, SharedList } from "./account";
import { ROM } from "../core/rom";
import { finite, looseShape, restShape, shape, v } from "./shapes";
import { SETTING_BOUNDS, STEAM_SETTINGS } from "./uri";

const statusSchema = looseShape({ code: finite, msg: v.string() });

/** A whole number within the bounds that the codes serve. */
function within({ min, max }: { min: number; max: number }) {
  return v.pipe(v.number(), v.safeInteger(), v.minValue(min), v.maxValue(max));
}

/**
 * Every key of the URI's query stays; the settings are normalised and checked.
 * A counter is a whole number on a counter-based account; a link of another
 * kind that named one kept it as its text.
 */
const querySchema = restShape(
  {
    secret: v.pipe(v.string(), v.regex(ROM.REX.BASE32)),
    algorithm: v.picklist(["SHA1", "SHA256", "SHA512"]),
    digits: within(SETTING_BOUNDS.digits),
    period: within(SETTING_BOUNDS.period),
    counter: v.optional(v.union([within(SETTING_BOUNDS.counter), v.string()])),
  },
  v.union([v.string(), finite]),
);

/** The settings each kind needs: a counter to move on, or Steam's fixed ones. */
function kindFits(type: string, query: v.InferOutput<typeof querySchema>): boolean {
  if (type === "hotp") return typeof query.counter === "number";
  if (type === "steam") {
    const { algorithm, digits, period } = STEAM_SETTINGS;
    return query.algorithm === algorithm && query.digits === digits && query.period === period;
  }
  return true;
}

/** Records written before there were other kinds are time-based, with 6 or 8 digits and 30 or 60 s. */
const accountSchema = v.pipe(
  looseShape({
    status: v.optional(statusSchema),
    type: v.picklist(["totp", "hotp", "steam"]),
    label: looseShape({ issuer: v.string(), account: v.string() }),
    query: querySchema,
    id: v.string(),
    time: v.string(),
    edited: v.optional(v.string()),
    changed: v.optional(v.string()),
  }),
  v.check((account) => kindFits(account.type, account.query)),
);

/** A delete marker holds an identifier and a time, nothing else of the account. */
const markerSchema = shape({ id: v.string(), time: v.string() });

const markersSchema = v.optional(v.array(markerSchema), []);

const sessionSchema = looseShape({ id: v.optional(v.string()), date: v.optional(v.string()) });

/** In a block, `null`, `false` and the empty text all mean "no value" for the address and the session. */
const emailSchema = v.pipe(
  v.union([v.string(), v.null(), v.literal(false)]),
  v.transform((email) => (typeof email === "string" ? email : "")),
);

const noSession = v.pipe(
  v.union([v.null(), v.literal(false), v.literal("")]),
  v.transform(() => null),
);

/** The user record as a block carries it; members that the record holds besides these survive. */
const userSchema = looseShape({
  uuid: v.string(),
  usid: v.string(),
  email: emailSchema,
  session: v.union([sessionSchema, noSession]),
  topt: v.array(accountSchema),
  tip: v.string(),
  pref: looseShape({ haptic: v.boolean(), sound: v.boolean() }),
  deleted: v.optional(v.array(markerSchema)),
  ordered: v.optional(v.string()),
});

/** The value as a user record, when it is one; `false` otherwise. */
export function userRecord(value: unknown): UserRecord | false {
  const read = v.safeParse(userSchema, value);
  return read.success ? read.output : false;
}

/** The value as a list of account records, when it is one; `false` otherwise. */
export function accountList(value: unknown): AccountRecord[] | false {
  const read = v.safeParse(v.array(accountSchema), value);
  return read.success ? read.output : false;
}

/**
 * A shared list as a copy or a stored list carries it: an object of the accounts, the delete
 * markers and the order's time, or, as earlier versions wrote it, the accounts alone.
 */
const sharedListSchema = v.union([
  v.pipe(
    v.array(accountSchema),
    v.transform((accounts): SharedList => ({ accounts, deleted: [] })),
  ),
  v.pipe(
    looseShape({
      accounts: v.array(accountSchema),
      deleted: markersSchema,
      ordered: v.optional(v.string()),
    }),
    v.transform(({ accounts, deleted, ordered }): SharedList =>
      ordered === undefined ? { accounts, deleted } : { accounts, deleted, ordered },
    ),
  ),
]);

/** The value as a shared list, when it is one; `false` otherwise. */
export function sharedList(value: unknown): SharedList | false {
  const read = v.safeParse(sharedListSchema, value);
  return read.success ? read.output : false;
}
