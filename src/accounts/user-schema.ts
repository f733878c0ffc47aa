import { z } from "./zod";
import type { UserRecord } from "../core/records";
import type { AccountRecord } from "./account";
import { ROM } from "../core/rom";

const statusSchema = z.looseObject({ code: z.number(), msg: z.string() });

/** Every key of the URI's query stays; four are normalised and checked. */
const querySchema = z
  .object({
    secret: z.string().regex(ROM.REX.BASE32),
    algorithm: z.enum(["SHA1", "SHA256", "SHA512"]),
    digits: z.literal([6, 8]),
    period: z.literal([30, 60]),
  })
  .catchall(z.union([z.string(), z.number()]));

const accountSchema = z.looseObject({
  status: statusSchema.optional(),
  type: z.string(),
  label: z.looseObject({ issuer: z.string(), account: z.string() }),
  query: querySchema,
  id: z.string(),
  time: z.string(),
  edited: z.string().optional(),
});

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
