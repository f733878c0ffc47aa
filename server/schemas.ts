/** JSON schemas of the request bodies: types, lengths and the fields each endpoint needs. */
import { DEVICE_ID_PATTERN, DEVICE_TEXT_MAX } from "../src/api/catalogue";

const uuid = { type: "string", pattern: "^[0-9a-f]{32}$" } as const;
const lang = { type: "string", enum: ["en", "fr"] } as const;
const shortText = { type: "string", maxLength: DEVICE_TEXT_MAX } as const;
/**
 * A text that the database keeps or looks up. PostgreSQL's text holds every
 * character but U+0000, which no address or tip has any use for.
 */
const storedText = (maxLength: number) =>
  ({ type: "string", maxLength, pattern: "^[^\\u0000]*$" }) as const;
const heldText = {
  anyOf: [storedText(254), { const: false }, { type: "null" }],
};

export const MAX_PRIVATE_DIGITS = 1024 * 1024;
/** The body of a write, which carries the copy. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
/**
 * The body of every other request. The largest the app sends (an address of 254
 * characters of four UTF-8 bytes each) is under 1.5 KiB; a body padded beyond
 * this is refused before it is parsed.
 */
export const MAX_REQUEST_BYTES = 4 * 1024;

/**
 * A member that the catalogue does not name: a newer client's, which the
 * routes ignore and never keep. Only a plain value, so that every body is one
 * flat record and a nested one is refused however small.
 */
const otherMember = {
  anyOf: [{ type: "string" }, { type: "number" }, { type: "boolean" }, { type: "null" }],
} as const;

function body(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: "object",
    properties,
    additionalProperties: otherMember,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
  } as const;
}

const session = { uuid, email: heldText, usid: heldText };

export const SCHEMAS = {
  monitor: body({
    uuid,
    appPlatform: { type: "string", enum: ["web", "ios", "android"] },
    appBiometric: { type: "string", enum: ["none", "face", "finger", "biometric"] },
    appBrand: shortText,
    appModel: shortText,
    lang,
    accounts: { type: "integer", minimum: 0, maximum: 1_000_000 },
    prefHaptic: { type: "boolean" },
    prefSound: { type: "boolean" },
  }),
  read: body(session),
  write: body(
    {
      ...session,
      // An AES envelope: at least the IV and the tag.
      private: {
        type: "string",
        minLength: 56,
        maxLength: MAX_PRIVATE_DIGITS,
        pattern: "^[0-9a-fA-F]*$",
      },
      digest: { type: "string", pattern: "^([0-9a-fA-F]{128})?$" },
      tip: storedText(256),
      // Within the column's whole numbers, and exact as a JSON number.
      revision: { type: "integer", minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    },
    ["digest", "tip", "revision"],
  ),
  login: body({ uuid, email: storedText(254), lang }),
  login2: body({ uuid, code: { type: "string", maxLength: 16 }, lang }),
  logout: body(session, ["usid"]),
  devices: body(session),
  signout: body({ ...session, device: { type: "string", pattern: DEVICE_ID_PATTERN } }),
  signoutOthers: body(session),
} as const;
