/*
 * Adds an unnamed member to valid bodies for four endpoints and checks that plain values pass
 * while lists and records are refused. The tests share one server and one session, which works
 * because a write without a revision is taken however often it is repeated.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { lastCode, launchReport, useServer } from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";
const EMAIL = "ann@example.com";
const COPY = "00112233445566778899aabb" + "cd".repeat(40);

const server = useServer({}, "group");
let who: { uuid: string; email: string; usid: string };

beforeAll(async () => {
  await server.post("/v1/app/login", { uuid: DEVICE, email: EMAIL, lang: "en" });
  const answer = await server.post("/v1/app/login2", {
    uuid: DEVICE,
    code: lastCode(server.outbox, EMAIL),
    lang: "en",
  });
  who = {
    uuid: DEVICE,
    email: EMAIL,
    usid: (answer.envelope.data as { session: { id: string } }).session.id,
  };
});

const REPORT = launchReport(DEVICE);

/** A value nested `levels` deep: a record in a list in a record... */
function nested(levels: number): unknown {
  // For 2 levels, 1 becomes [1] and then { a: [1] }; an even count ends in a record, an odd one in
  // a list.
  let value: unknown = 1;
  for (let level = 0; level < levels; level++) value = level % 2 === 0 ? [value] : { a: value };
  return value;
}

/** Each endpoint's own fields, complete and valid. */
const FIELDS: Record<string, () => Record<string, unknown>> = {
  "/v1/app/monitor": () => REPORT,
  "/v1/app/read": () => who,
  "/v1/app/write": () => ({ ...who, private: COPY }),
  "/v1/app/devices": () => who,
};

const EXTRAS: [string, number, Record<string, unknown>][] = [
  ["none", 200, {}],
  ["a text, a number, true and null", 200, { newer: "x", count: 2, on: true, none: null }],
  ["an empty list", 400, { newer: [] }],
  ["an empty record", 400, { newer: {} }],
  ["a list of texts", 400, { newer: ["x"] }],
  ["a value nested 2 deep", 400, { newer: nested(2) }],
  ["a value nested 7 deep", 400, { newer: nested(7) }],
  ["a value nested 9 deep", 400, { newer: nested(9) }],
];

describe("a body with members the catalogue does not name", () => {
  describe.each(Object.keys(FIELDS))("to %s", (path) => {
    it.each(EXTRAS)("of %s answers %i", async (_, code, extra) => {
      // The function in FIELDS is called only here because beforeAll sets who after the tables are
      // read. The endpoint's own fields are spread last, so an extra can never replace one.
      const answer = await server.post(path, { ...extra, ...FIELDS[path]?.() });
      expect(answer.envelope.code).toBe(code);
    });
  });
});
