import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { lastCode, useServer } from "./testing";

/** The tables of what the server keeps; the clients' request counts are bookkeeping. */
const DATA_TABLES = ["devices", "users", "logins", "login_requests", "wrong_codes"];
/** The answers after which something may have been stored: success, and a wrong code counted. */
const STORING = new Set([200, 607]);
const RUNS = 2000;

const KNOWN = "0123456789abcdef0123456789abcdef";
const PENDING = "fedcba9876543210fedcba9876543210";

const server = useServer(
  // The per-client limits would answer most bodies before the routes see them.
  { clientLimits: { login: 1_000_000, monitor: 1_000_000 } },
  "group",
);
let session = "";
/** The rows written to the data tables so far. */
let writes: () => Promise<number>;

beforeAll(async () => {
  await server.post("/v1/app/login", { uuid: KNOWN, email: "ann@example.com", lang: "en" });
  const code = lastCode(server.outbox, "ann@example.com");
  const signedIn = await server.post("/v1/app/login2", { uuid: KNOWN, code, lang: "en" });
  session = (signedIn.envelope.data as { session: { id: string } }).session.id;
  await server.post("/v1/app/login", { uuid: PENDING, email: "bob@example.com", lang: "en" });
  writes = await server.database.countWrites(DATA_TABLES);
});

const hex = (min: number, max: number) =>
  fc.string({
    unit: fc.constantFrom(..."0123456789abcdefABCDEF".split("")),
    minLength: min,
    maxLength: max,
  });
/** Any JSON value, a long or unusual text, or nothing at all (the field left out). */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: "binary", maxLength: 300 }),
  fc.constant(undefined),
);
const sometimesOdd = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: good, weight: 3 }, { arbitrary: odd, weight: 1 });

/** Each endpoint's fields, valid ones often; the session is the one that the set-up started. */
function fieldsOf(path: string): Record<string, fc.Arbitrary<unknown>> {
  const uuid = sometimesOdd(fc.oneof(fc.constantFrom(KNOWN, PENDING), hex(32, 32)));
  const email = sometimesOdd(
    fc.oneof(fc.constant("ann@example.com"), fc.emailAddress(), fc.constantFrom(false, null)),
  );
  const lang = sometimesOdd(fc.constantFrom("en", "fr"));
  const usid = sometimesOdd(fc.oneof(fc.constant(session), hex(64, 64)));
  const fields: Record<string, Record<string, fc.Arbitrary<unknown>>> = {
    "/v1/app/monitor": {
      uuid,
      appPlatform: sometimesOdd(fc.constantFrom("web", "ios", "android")),
      appBiometric: sometimesOdd(fc.constantFrom("none", "face", "finger", "biometric")),
      appBrand: sometimesOdd(fc.string({ maxLength: 70 })),
      appModel: sometimesOdd(fc.string({ maxLength: 70 })),
      lang,
      accounts: sometimesOdd(fc.integer({ min: -1, max: 2_000_000 })),
      prefHaptic: sometimesOdd(fc.boolean()),
      prefSound: sometimesOdd(fc.boolean()),
    },
    "/v1/app/read": { uuid, email, usid },
    "/v1/app/write": {
      uuid,
      email,
      usid,
      private: sometimesOdd(hex(0, 200)),
      digest: sometimesOdd(fc.oneof(fc.constant(""), hex(128, 128))),
      tip: sometimesOdd(fc.string({ maxLength: 260 })),
    },
    "/v1/app/login": { uuid, email, lang },
    "/v1/app/login2": { uuid, code: sometimesOdd(fc.stringMatching(/^\d{6}$/)), lang },
    "/v1/app/logout": { uuid, email, usid },
  };
  return fields[path] ?? {};
}

/** A body: the endpoint's fields, some odd, with a client's own beside; any JSON; any text. */
function bodies(path: string): fc.Arbitrary<string> {
  const extra = fc.dictionary(
    fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom("__proto__", "constructor")),
    fc.jsonValue({ maxDepth: 2 }),
    { maxKeys: 3 },
  );
  // Lists within lists, up to thousands of levels, written out as text (JSON.stringify would
  // run out of stack), under a name of the endpoint's or one of the client's own; the last wins.
  const deep = fc.option(
    fc.tuple(
      fc.constantFrom("extra", ...Object.keys(fieldsOf(path))),
      fc.integer({ min: 1, max: 6000 }),
    ),
    { freq: 4 },
  );
  const record = fc.tuple(fc.record(fieldsOf(path)), extra, deep).map(([known, more, nested]) => {
    const text = JSON.stringify({ ...more, ...known });
    if (nested === null) return text;
    const [name, levels] = nested;
    const separator = text === "{}" ? "" : ",";
    return `${text.slice(0, -1)}${separator}"${name}":${"[".repeat(levels)}${"]".repeat(levels)}}`;
  });
  return fc.oneof(
    { arbitrary: record, weight: 6 },
    { arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)), weight: 1 },
    // Mostly not JSON at all.
    { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
  );
}

const ENDPOINTS = [
  "/v1/app/monitor",
  "/v1/app/read",
  "/v1/app/write",
  "/v1/app/login",
  "/v1/app/login2",
  "/v1/app/logout",
];

describe("fuzzed bodies", () => {
  it.each(ENDPOINTS)(
    "to %s get an envelope, never a server error, and store nothing when refused",
    async (path) => {
      await fc.assert(
        fc.asyncProperty(bodies(path), async (body) => {
          const before = await writes();
          const answer = await server.post(path, body);
          expect(answer.status).toBe(200);
          expect(Object.keys(answer.envelope).sort()).toEqual(["code", "data", "msg"]);
          const code = answer.envelope.code as number;
          expect(code).not.toBe(500);
          if (!STORING.has(code)) expect(await writes()).toBe(before);
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});
