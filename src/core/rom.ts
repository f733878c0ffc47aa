import type { KeyRecord, Language, MessageKey, MessageList, UserRecord } from "./records";
import { REX } from "./patterns";
import { settings } from "./settings";

type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends RegExp
    ? RegExp
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === "object" && value !== null && !(value instanceof RegExp)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

const MESSAGE_PICTURES: Record<MessageKey, string> = {
  MSG01: "control",
  MSG02: "otp",
  MSG03: "clipboard",
  MSG04: "edit",
  MSG05: "default",
  MSG06: "sync",
  MSG07: "export",
  MSG08: "custom",
};

function messageList(): MessageList {
  const entries = Object.entries(MESSAGE_PICTURES).map(([key, name]) => [
    key,
    { read: false, src: { en: `img/msg-${name}-en.webp`, fr: `img/msg-${name}-fr.webp` } },
  ]);
  return Object.fromEntries(entries) as MessageList;
}

const USER_DEFAULT: UserRecord = {
  uuid: "",
  usid: "",
  email: "",
  session: {},
  topt: [],
  tip: "",
  pref: { haptic: true, sound: false },
};

/** The language to force; empty: follow the device. */
const LANG: "" | Language = "";

const KEY_DEFAULT: { enclave: false; user: false } = { enclave: false, user: false };

/** The constant record: every setting of the app. Nothing ever changes it. */
export const ROM = deepFreeze({
  DEBUG: true,
  LANG,
  BOOT_SCREEN: "boot",
  VERSION: "1.0.7",
  API: { NW_MODE: settings.NW_MODE, PROD: settings.PROD, DEV: settings.DEV },
  WEB_SITE: settings.WEB_SITE,
  PREFIX: "quenlory-",
  /** How long the desktop page may stay hidden before its passkey is asked for again. */
  LOCK_DELAY_MS: 60_000,
  SOUND: {
    BIP: "./media/bip.mp3",
    ERROR: "./media/error.mp3",
    WOOSH: "./media/woosh.mp3",
    QUENLORY: "./media/quenlory.mp3",
  },
  MESSAGES: messageList(),
  ICON: {
    WAIT: '<i class="icon icon-spinner4 icon-wait" aria-hidden="true"></i>',
    NET_ERROR: '<i class="icon icon-unlink2 icon-net-error" aria-hidden="true"></i>',
  },
  REX,
  TOTP_SECRET_MIN_LENGTH: 16,
  TOTP_DEFAULT_PERIOD: 30,
  TOTP_BULLET_COLOR: "#FF5500",
  QUENLORY_ACCOUNT_ID: "a1GQRl9b",
  QUENLORY_ACCOUNT_URI:
    "otpauth://totp/QUENLORY:%usid%?secret=%secret%&issuer=QUENLORY&algorithm=SHA1&digits=6&period=30",
  ERROR_CODE_SESSION: [609, 610, 611],
  USER_DEFAULT,
  KEY_DEFAULT,
});

/** Fresh, writable copies of the defaults, sharing nothing with `ROM`. */
export function defaultUser(): UserRecord {
  return structuredClone(ROM.USER_DEFAULT) as UserRecord;
}

export function defaultKeys(): KeyRecord {
  return structuredClone(ROM.KEY_DEFAULT);
}

export function defaultMessages(): MessageList {
  return structuredClone(ROM.MESSAGES);
}
