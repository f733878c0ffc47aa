/** The answer to every request: from the server, or made by the client on a failure. */
export interface Envelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

export const ENDPOINT = {
  monitor: "/v1/app/monitor",
  read: "/v1/app/read",
  write: "/v1/app/write",
  login: "/v1/app/login",
  login2: "/v1/app/login2",
  logout: "/v1/app/logout",
  /** The signed-in user's sessions, one a device. */
  devices: "/v1/app/devices",
  /** Ends one other session of the user. */
  signout: "/v1/app/devices/signout",
  /** Ends every session of the user but the requesting one. */
  signoutOthers: "/v1/app/devices/signout-others",
} as const;

export type EndpointPath = (typeof ENDPOINT)[keyof typeof ENDPOINT];

export const RESULT = {
  OK: 200,
  /** Made by the client itself: the request could not be sent or its answer read. */
  NETWORK_ERROR: 100,
  /** A verification code was asked for too recently. */
  LOGIN_WAIT: 604,
  /** No verification code is pending for this device. */
  UNKNOWN_LOGIN: 605,
  /** The verification code has expired, or was voided by too many wrong tries. */
  LOGIN_EXPIRED: 606,
  WRONG_CODE: 607,
  /** The server does not know this address or device. */
  UNKNOWN_USER: 608,
  /** This device's session is no longer valid: signed out from another device, or pushed out by newer ones. */
  SESSION_REPLACED: 609,
  /** The session went unused longer than its idle lifetime. */
  SESSION_EXPIRED: 610,
  /** The user holds no session: signed out. */
  SESSION_ENDED: 611,
  /**
   * The write merged a revision of the copy that is no longer the current one (another
   * device wrote, or changed the key, since): nothing changed; `data` holds the current revision.
   */
  REVISION_CONFLICT: 612,
  /** No other session of this user has the device identifier given. */
  UNKNOWN_DEVICE: 613,
  /** Made by the server: the request's fields are missing, malformed or too long. */
  BAD_REQUEST: 400,
  /** Made by the server: it could not carry the request out, for instance send the mail. */
  SERVER_ERROR: 500,
} as const;

/** A value absent from the user record travels as JSON false or null. */
export type Held<T> = T | false | null;

export interface SessionRecord {
  id: string;
  date: string;
}

/** The longest device brand and model that the server keeps from a launch report. */
export const DEVICE_TEXT_MAX = 64;

export interface MonitorRequest {
  uuid: string;
  appPlatform: string;
  appBiometric: string;
  appBrand: string;
  appModel: string;
  lang: string;
  accounts: number;
  prefHaptic: boolean;
  prefSound: boolean;
}

export interface MonitorAnswer {
  launches: number;
  usid: string;
}

export interface ReadRequest {
  uuid: string;
  email: Held<string>;
  /** The session identifier, not the user's short identifier. */
  usid: Held<string>;
}

export interface ReadAnswer {
  tip: string;
  digest: string;
  private: string;
  /** The copy's revision: it grows by one with each write taken. */
  revision: number;
}

export interface WriteRequest extends ReadRequest {
  private: string;
  digest?: string;
  tip?: string;
  /**
   * The revision of the copy that this one merged. When given, the write is
   * taken only while it is still the current one, whatever key digest it sets (a
   * key change names the revision it re-encrypts); without it, as earlier versions
   * write, always.
   */
  revision?: number;
}

/** A write taken, or refused by `REVISION_CONFLICT`: the copy's revision now. */
export interface WriteAnswer {
  revision: number;
}

/** The opaque identifier of a session, neither its secret nor its digest. */
export const DEVICE_ID_PATTERN = "^[0-9a-f]{32}$";

/** One session of the user, as the devices list shows it. */
export interface DeviceSession {
  id: string;
  /** The platform and model that the device last reported before it signed in; "" when none. */
  platform: string;
  model: string;
  /** ISO 8601 date-times. */
  signedIn: string;
  lastSeen: string;
  /** Whether it is the session of the requesting device. */
  current: boolean;
}

export interface DevicesAnswer {
  /** The most recently seen first. */
  devices: DeviceSession[];
}

export interface SignoutRequest extends ReadRequest {
  /** The `id` of one other session of the user. */
  device: string;
}

export interface SignoutOthersAnswer {
  /** How many sessions ended. */
  ended: number;
}

export interface LoginRequest {
  uuid: string;
  email: string;
  lang: string;
}

/** The verification deadline, an ISO 8601 date-time. */
export type LoginAnswer = string;

export interface Login2Request {
  uuid: string;
  code: string;
  lang: string;
}

export interface Login2Answer {
  uuid: string;
  usid: string;
  email: string;
  session: SessionRecord;
}

export interface LogoutRequest {
  uuid: string;
  email: Held<string>;
  /** The session identifier, so that a device whose session was replaced signs out only itself. */
  usid?: Held<string>;
}

/** What each endpoint takes and, on code 200, answers in `data`. */
export interface Catalogue {
  "/v1/app/monitor": { request: MonitorRequest; answer: MonitorAnswer };
  "/v1/app/read": { request: ReadRequest; answer: ReadAnswer };
  "/v1/app/write": { request: WriteRequest; answer: WriteAnswer };
  "/v1/app/login": { request: LoginRequest; answer: LoginAnswer };
  "/v1/app/login2": { request: Login2Request; answer: Login2Answer };
  "/v1/app/logout": { request: LogoutRequest; answer: null };
  "/v1/app/devices": { request: ReadRequest; answer: DevicesAnswer };
  "/v1/app/devices/signout": { request: SignoutRequest; answer: null };
  "/v1/app/devices/signout-others": { request: ReadRequest; answer: SignoutOthersAnswer };
}

export type RequestOf<P extends EndpointPath> = Catalogue[P]["request"];
export type AnswerOf<P extends EndpointPath> = Catalogue[P]["answer"];
