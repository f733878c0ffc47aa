import { z } from "./zod";
import type { UserRecord } from "../core/records";
import type { AccountRecord } from "./account";
import { ROM } from "../core/rom";

const statusSchema = z.looseObject({ code: z.number(), msg: z.string() });

/**
 * Every key of the URI's query stays; the settings are normalised and checked.
 * A counter is a whole number on a counter-based account; a link of another
 * kind that named one kept it as its text.
 */
const querySchema = z
  .object({
    secret: z.string().regex(ROM.REX.BASE32),
    algorithm: z.enum(["SHA1", "SHA256", "SHA512"]),
    digits: z.int().min(4).max(10),
    period: z.int().min(1).max(86_400),
    counter: z.union([z.int().min(0).max(Number.MAX_SAFE_INTEGER), z.string()]).optional(),
  })
  .catchall(z.union([z.string(), z.number()]));

/** The settings each kind needs: a counter to move on, or Steam's fixed ones. */
function kindFits(account: { type: string; query: z.infer<typeof querySchema> }): boolean {
  const { query } = account;
  if (account.type === "hotp") return typeof query.counter === "number";
  if (account.type === "steam") {
    return query.algorithm === "SHA1" && query.digits === 5 && query.period === 30;
  }
  return true;
}

/** Records written before there were other kinds are time-based, with 6 or 8 digits and 30 or 60 s. */
const accountSchema = z
  .looseObject({
    status: statusSchema.optional(),
    type: z.enum(["totp", "hotp", "steam"]),
    label: z.looseObject({ issuer: z.string(), account: z.string() }),
    query: querySchema,
    id: z.string(),
    time: z.string(),
  })
  .refine(kindFits);

const sessionSchema = z.looseObject({ id: z.string().optional(), date: z.string().optional() });

/** In a block, `null`, `false` and the empty text all mean "no value" for the address and the session. */
const emailSchema = z
  .union([z.string(), z.null(), z.literal(false)])
  .transform((email) => (typeof email === "string" ? email : ""));

const noSession = z.union([z.null(), z.literal(false), z.literal("")]).transform(() => null);

/** The user record as a block carries it; members that the record holds besides these survive. */
const userSchema = z.looseObject({
  uuid: z.string(),
  usid: z.string(),
  email: emailSchema,
  session: z.union([sessionSchema, noSession]),
  topt: z.array(accountSchema),
  tip: z.string(),
  pref: z.looseObject({ haptic: z.boolean(), sound: z.boolean() }),
});

/** The value as a user record, when it is one; `false` otherwise. */
export function userRecord(value: unknown): UserRecord | false {
  // The schema's output is typed to fit the app's user record.
  const read = userSchema.safeParse(value);
  return read.success ? read.data : false;
}

/** The value as a list of account records, when it is one; `false` otherwise. */
export function accountList(value: unknown): AccountRecord[] | false {
  const read = z.array(accountSchema).safeParse(value);
  return read.success ? read.data : false;
}
