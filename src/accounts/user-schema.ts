import type { UserRecord } from "../core/records";
import type { AccountRecord } from "./account";
import { ROM } from "../core/rom";
import { finite, looseShape, restShape, v } from "./shapes";

const statusSchema = looseShape({ code: finite, msg: v.string() });

/** Every key of the URI's query stays; four are normalised and checked. */
const querySchema = restShape(
  {
    secret: v.pipe(v.string(), v.regex(ROM.REX.BASE32)),
    algorithm: v.picklist(["SHA1", "SHA256", "SHA512"]),
    digits: v.picklist([6, 8]),
    period: v.picklist([30, 60]),
  },
  v.union([v.string(), finite]),
);

const accountSchema = looseShape({
  status: v.optional(statusSchema),
  type: v.string(),
  label: looseShape({ issuer: v.string(), account: v.string() }),
  query: querySchema,
  id: v.string(),
  time: v.string(),
});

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
