import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../core/records";
import type { AccountRecord } from "./account";
import {
  END_MARKER,
  START_MARKER,
  checkBlock,
  cleanBlock,
  decodeBlock,
  exportBlock,
  readBlock,
} from "./export-block";

/** The block built by other means than the code under test: Node's own hex and digest. */
function blockOf(json: string): string {
  const data = Buffer.from(json, "utf8").toString("hex");
  const checksum = createHash("sha256").update(data, "utf8").digest("hex");
  return START_MARKER + checksum + data + END_MARKER;
}

function account(overrides: Partial<AccountRecord> = {}): AccountRecord {
  return {
    type: "totp",
    label: { issuer: "Café <b>", account: "ann" },
    query: {
      secret: "JBSWY3DP",
      issuer: "Café <b>",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
    },
    id: "b2Xk9Q1z",
    time: "2024-01-02T03:04:05.678Z",
    ...overrides,
  };
}

function user(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    uuid: "0123456789abcdef4123812345678901",
    usid: "Qx7",
    email: "",
    session: null,
    topt: [account()],
    tip: "",
    pref: { haptic: true, sound: false },
    ...overrides,
  };
}

const FIXTURE_JSON =
  '{"uuid":"0123456789abcdef4123812345678901","usid":"Qx7","email":"","session":null,' +
  '"topt":[{"type":"totp","label":{"issuer":"Café <b>","account":"ann"},' +
  '"query":{"secret":"JBSWY3DP","issuer":"Café <b>","algorithm":"SHA1","digits":6,"period":30},' +
  '"id":"b2Xk9Q1z","time":"2024-01-02T03:04:05.678Z"}],' +
  '"tip":"","pref":{"haptic":true,"sound":false}}';

/** A block whose checksum is right for whatever JSON text it carries. */
function blockOfValue(value: unknown): string {
  return blockOf(JSON.stringify(value));
}

describe("the export block", () => {
  it("is the markers, the checksum of the hexadecimal data, and the data, on one line", async () => {
    const block = await exportBlock(user());
    expect(block).toBe(blockOf(FIXTURE_JSON));
    const bytes = Buffer.byteLength(FIXTURE_JSON, "utf8");
    expect(block).toHaveLength(80 + 2 * bytes);
    expect(block).toMatch(/^===GO===[0-9a-f]{64}[0-9a-f]+==STOP==$/);
  });

  it("writes text outside ASCII as its UTF-8 bytes, not as escapes", async () => {
    const block = await exportBlock(user());
    const data = block.slice(72, -8);
    // "é" is c3 a9; the escape \u00e9 would be 5c 75 30 30 65 39.
    expect(data).toContain("c3a9");
    expect(data).not.toContain(Buffer.from("\\u00e9").toString("hex"));
  });

  it("writes the members in their order whatever order the record holds them in", async () => {
    const shuffled = {
      pref: { haptic: true, sound: false },
      tip: "",
      topt: [account()],
      session: null,
      email: "",
      usid: "Qx7",
      uuid: "0123456789abcdef4123812345678901",
    };
    expect(await exportBlock(shuffled)).toBe(blockOf(FIXTURE_JSON));
  });

  it("verifies: its checksum is the digest of its data field", async () => {
    const block = await exportBlock(user({ email: "ann@example.com", session: { id: "s1" } }));
    const data = block.slice(72, -8);
    expect(block.slice(8, 72)).toBe(createHash("sha256").update(data).digest("hex"));
  });
});

describe("export then import", () => {
  const markup = fc.constantFrom("<", ">", "&", '"', "'", "</div>", "<script>", "\\", "$&");
  const issuer = fc.oneof(
    fc.string({ unit: "grapheme" }),
    fc.string({ unit: "binary" }),
    fc.string({ unit: fc.oneof(markup, fc.constantFrom("é", "ü", "日", "🙂", "\u00a0")) }),
  );
  const text = fc.string({ unit: "grapheme" });
  const extraKey = text.filter(
    (key) => !["secret", "algorithm", "digits", "period", "__proto__"].includes(key),
  );
  const accountArb: fc.Arbitrary<AccountRecord> = fc.record(
    {
      status: fc.record({ code: fc.constant(200), msg: fc.constant("ok") }),
      type: fc.constant("totp"),
      label: fc.record({ issuer, account: text }),
      query: fc
        .tuple(
          fc.dictionary(extraKey, fc.oneof(text, fc.integer())),
          fc.stringMatching(/^[A-Z2-7]*$/),
          fc.constantFrom("SHA1" as const, "SHA256" as const, "SHA512" as const),
          fc.constantFrom(6 as const, 8 as const),
          fc.constantFrom(30 as const, 60 as const),
        )
        .map(([extra, secret, algorithm, digits, period]) => ({
          ...extra,
          secret,
          algorithm,
          digits,
          period,
        })),
      id: fc.stringMatching(/^[a-zA-Z][0-9a-zA-Z]{7}$/),
      time: fc
        .date({ min: new Date("2020-01-01"), max: new Date("2100-01-01"), noInvalidDate: true })
        .map((date) => date.toISOString()),
    },
    { requiredKeys: ["type", "label", "query", "id", "time"] },
  );
  const userArb: fc.Arbitrary<UserRecord> = fc.record({
    uuid: fc.stringMatching(/^[0-9a-f]{32}$/),
    usid: text,
    email: text,
    session: fc.option(fc.record({ id: text, date: text }, { requiredKeys: [] }), { nil: null }),
    topt: fc.array(accountArb, { maxLength: 6 }),
    tip: text,
    pref: fc.record({ haptic: fc.boolean(), sound: fc.boolean() }),
  });

  it("gives back the same record", async () => {
    await fc.assert(
      fc.asyncProperty(userArb, async (record) => {
        const read = await readBlock(await exportBlock(record));
        expect(read).toEqual({ ok: true, user: record });
      }),
      { numRuns: 200 },
    );
  });

  it("carries the delete markers and the order's time, and drops whatever else a marker holds", async () => {
    const marker = { id: "gone0001", time: "2026-12-20T08:00:00.000Z" };
    const record: UserRecord = {
      ...user(),
      deleted: [marker],
      ordered: "2026-12-21T08:00:00.000Z",
    };
    expect(await readBlock(await exportBlock(record))).toEqual({ ok: true, user: record });
    const padded = { ...record, deleted: [{ ...marker, secret: "JBSWY3DP" }] };
    expect(await readBlock(blockOfValue(padded))).toEqual({ ok: true, user: record });
    expect((await readBlock(blockOfValue({ ...record, deleted: [{ id: 7 }] }))).ok).toBe(false);
  });

  it("keeps members that the record holds besides its own", async () => {
    const record = { ...user(), later: { kept: 1 } };
    record.topt = [
      { ...account(), note: "kept", status: { code: 200, msg: "ok" } } as AccountRecord,
    ];
    const read = await readBlock(blockOfValue(record));
    expect(read).toEqual({ ok: true, user: record });
  });

  it("reads every form of 'no value' of the address and the session as no value", async () => {
    for (const none of [null, false, ""]) {
      const read = await readBlock(blockOfValue({ ...user(), email: none, session: none }));
      expect(read.ok && read.user.email).toBe("");
      expect(read.ok && read.user.session).toBe(null);
    }
  });

  it("keeps an empty session record as it is", async () => {
    const read = await readBlock(blockOfValue(user({ session: {} })));
    expect(read.ok && read.user.session).toEqual({});
  });
});

describe("cleaning a pasted text", () => {
  it("trims, removes the first of each marker, and lower-cases", () => {
    expect(cleanBlock(" \t\n===GO===ABCdef==STOP==\r\n ")).toBe("abcdef");
    expect(cleanBlock("AB===GO===CD==STOP==EF==STOP==")).toBe("abcdef==stop==");
    expect(cleanBlock("===go===ab")).toBe("===go===ab");
    expect(cleanBlock("abc")).toBe("abc");
  });
});

describe("reading a pasted block", () => {
  it("accepts a block with white space around it, in upper case, or without its markers", async () => {
    const block = await exportBlock(user());
    const bare = block.slice(8, -8);
    for (const pasted of [
      `  \n${block}\n\t `,
      START_MARKER + bare.toUpperCase() + END_MARKER,
      bare,
      bare.toUpperCase(),
    ]) {
      expect(await readBlock(pasted)).toEqual({ ok: true, user: user() });
    }
  });

  it("refuses, in order, what is not hexadecimal, then what does not match its checksum", async () => {
    const block = await exportBlock(user());
    const bare = block.slice(8, -8);
    const changed = bare.slice(0, 100) + (bare[100] === "0" ? "1" : "0") + bare.slice(101);
    const cases: [string, string, string][] = [
      ["an empty paste", "", "importErrUnread"],
      ["blanks only", " \n\t ", "importErrUnread"],
      ["a line break inside", block.slice(0, 100) + "\n" + block.slice(100), "importErrUnread"],
      ["a blank inside", block.slice(0, 100) + " " + block.slice(100), "importErrUnread"],
      ["markers in lower case", block.toLowerCase(), "importErrUnread"],
      ["a letter beyond f, even with a bad checksum", "g" + bare.slice(1), "importErrUnread"],
      ["a changed digit in the data", changed, "importErr2"],
      [
        "a changed digit in the checksum",
        (bare[0] === "0" ? "1" : "0") + bare.slice(1),
        "importErr2",
      ],
      ["fewer than 64 digits", bare.slice(0, 40), "importErr2"],
      ["the checksum alone", bare.slice(0, 64), "importErr2"],
    ];
    for (const [, pasted, error] of cases) {
      expect(await readBlock(pasted)).toEqual({ ok: false, error });
    }
  });

  it("refuses a checksum alone even when it is the digest of no data", async () => {
    const empty = createHash("sha256").update("").digest("hex");
    expect(await checkBlock(empty)).toEqual({ ok: false, error: "importErr2" });
  });

  it("refuses data that passes its checksum but is not UTF-8 or not JSON", async () => {
    const notUtf8 = "c328";
    const checksum = createHash("sha256").update(notUtf8).digest("hex");
    expect(await readBlock(checksum + notUtf8)).toEqual({ ok: false, error: "undecodable" });
    expect(await readBlock(blockOf('{"uuid":'))).toEqual({ ok: false, error: "undecodable" });
    const odd = Buffer.from(FIXTURE_JSON).toString("hex") + "7";
    const oddSum = createHash("sha256").update(odd).digest("hex");
    expect(await readBlock(oddSum + odd)).toEqual({ ok: false, error: "undecodable" });
  });

  const good = JSON.parse(FIXTURE_JSON) as Record<string, unknown>;
  const goodAccount = (good.topt as Record<string, unknown>[])[0] ?? {};
  const goodQuery = goodAccount.query as Record<string, unknown>;
  const withAccount = (changes: Record<string, unknown>) => ({
    ...good,
    topt: [{ ...goodAccount, ...changes }],
  });
  const withQuery = (changes: Record<string, unknown>) =>
    withAccount({ query: { ...goodQuery, ...changes } });
  const without = (record: Record<string, unknown>, member: string) =>
    Object.fromEntries(Object.entries(record).filter(([key]) => key !== member));

  const BAD_RECORDS: [string, unknown][] = [
    ["not a record but a list", [good]],
    ["not a record but a text", "user"],
    ["the JSON null", null],
    ["no uuid", without(good, "uuid")],
    ["no usid", without(good, "usid")],
    ["no email", without(good, "email")],
    ["no session", without(good, "session")],
    ["no topt", without(good, "topt")],
    ["no tip", without(good, "tip")],
    ["no pref", without(good, "pref")],
    ["a uuid that is a number", { ...good, uuid: 12 }],
    ["an email that is true", { ...good, email: true }],
    ["a session that is a text", { ...good, session: "s1" }],
    ["a session that is a list", { ...good, session: [] }],
    ["a session id that is a number", { ...good, session: { id: 7 } }],
    ["a tip that is null", { ...good, tip: null }],
    ["preferences that are texts", { ...good, pref: { haptic: "true", sound: false } }],
    ["preferences without sound", { ...good, pref: { haptic: true } }],
    ["topt that is a record", { ...good, topt: { a: goodAccount } }],
    ["topt that is a text", { ...good, topt: "[]" }],
    ["an account that is a text", { ...good, topt: ["otpauth://totp/A?secret=AA"] }],
    ["an account without query", { ...good, topt: [without(goodAccount, "query")] }],
    ["an account without label", { ...good, topt: [without(goodAccount, "label")] }],
    ["an account without id", { ...good, topt: [without(goodAccount, "id")] }],
    ["an account without time", { ...good, topt: [without(goodAccount, "time")] }],
    ["an account without type", { ...good, topt: [without(goodAccount, "type")] }],
    ["a time that is a number", withAccount({ time: 1704164645678 })],
    ["an edit time that is a number", withAccount({ edited: 1704164645678 })],
    ["an id that is a number", withAccount({ id: 5 })],
    ["a label without account", withAccount({ label: { issuer: "Bank" } })],
    ["an issuer that is a number", withAccount({ label: { issuer: 1, account: "" } })],
    ["a status without msg", withAccount({ status: { code: 200 } })],
    ["a query without secret", withAccount({ query: without(goodQuery, "secret") })],
    ["a secret with 1", withQuery({ secret: "JBSWY3D1" })],
    ["a secret in lower case", withQuery({ secret: "jbswy3dp" })],
    ["a secret with its pad", withQuery({ secret: "JBSWY3D=" })],
    ["a secret that is a number", withQuery({ secret: 22 })],
    ["algorithm MD5", withQuery({ algorithm: "MD5" })],
    ["algorithm in lower case", withQuery({ algorithm: "sha1" })],
    ["digits 3", withQuery({ digits: 3 })],
    ["digits 11", withQuery({ digits: 11 })],
    ["digits 6.5", withQuery({ digits: 6.5 })],
    ["digits as a text", withQuery({ digits: "6" })],
    ["period 0", withQuery({ period: 0 })],
    ["period of a day and a second", withQuery({ period: 86_401 })],
    ["period 45.5", withQuery({ period: 45.5 })],
    ["a type of its own", withAccount({ type: "motp" })],
    ["a type in capitals", withAccount({ type: "TOTP" })],
    ["a counter-based account without counter", withAccount({ type: "hotp" })],
    [
      "a counter-based account with a counter as a text",
      withAccount({ type: "hotp", query: { ...goodQuery, counter: "3" } }),
    ],
    ["a negative counter", withAccount({ type: "hotp", query: { ...goodQuery, counter: -1 } })],
    [
      "a counter past 2^53",
      withAccount({ type: "hotp", query: { ...goodQuery, counter: 2 ** 53 } }),
    ],
    ["a Steam account of 6 digits", withAccount({ type: "steam" })],
    [
      "a Steam account over SHA256",
      withAccount({ type: "steam", query: { ...goodQuery, digits: 5, algorithm: "SHA256" } }),
    ],
    ["no period", withQuery({ period: undefined })],
    ["an extra query value that is a record", withQuery({ image: { src: "x" } })],
    ["a query value named constructor that is a record", withQuery({ constructor: { a: 1 } })],
    ["a query that is a list", withAccount({ query: [] })],
  ];

  it.each(BAD_RECORDS)(
    "refuses a block that passes its checksum but holds %s",
    async (_, value) => {
      const pasted = blockOfValue(value);
      expect(await checkBlock(cleanBlock(pasted))).toMatchObject({ ok: true });
      expect(await readBlock(pasted)).toEqual({ ok: false, error: "undecodable" });
    },
  );

  it.each<[string, unknown]>([
    ["7 digits and 45 s", withQuery({ digits: 7, period: 45 })],
    ["4 digits and 1 s", withQuery({ digits: 4, period: 1 })],
    ["10 digits and a day", withQuery({ digits: 10, period: 86_400 })],
    [
      "a counter-based account",
      withAccount({ type: "hotp", query: { ...goodQuery, counter: 42, digits: 8 } }),
    ],
    [
      "a counter at 2^53 - 1",
      withAccount({ type: "hotp", query: { ...goodQuery, counter: 2 ** 53 - 1 } }),
    ],
    ["a Steam account", withAccount({ type: "steam", query: { ...goodQuery, digits: 5 } })],
    ["a time-based account that kept a counter text", withQuery({ counter: "4" })],
  ])("carries %s through the block as it is", async (_, value) => {
    expect(await readBlock(blockOfValue(value))).toEqual({ ok: true, user: value });
  });

  it("refuses a number that JSON reads as infinite", async () => {
    const json = JSON.stringify(withQuery({ n: 1 })).replace('"n":1', '"n":1e999');
    expect(await readBlock(blockOf(json))).toEqual({ ok: false, error: "undecodable" });
  });

  it("accepts an account with its edit time, and one without", async () => {
    const renamed = withAccount({ edited: "2026-12-24T07:00:00.000Z" });
    expect(await readBlock(blockOfValue(renamed))).toEqual({ ok: true, user: renamed });
    expect(await readBlock(blockOfValue(good))).toEqual({ ok: true, user: good });
  });

  it("keeps members named constructor and prototype as members of their own", async () => {
    const value = { ...withQuery({ constructor: "x", prototype: 2 }), prototype: { kept: true } };
    const read = await readBlock(blockOfValue(value));
    expect(read).toEqual({ ok: true, user: value });
    expect(read.ok && Object.getPrototypeOf(read.user)).toBe(Object.prototype);
  });

  it("accepts an empty secret, an empty list and extra query keys", async () => {
    for (const value of [withQuery({ secret: "", image: "x.png", n: 3 }), { ...good, topt: [] }]) {
      expect(await readBlock(blockOfValue(value))).toEqual({ ok: true, user: value });
    }
  });

  it("drops a __proto__ member without touching any prototype", async () => {
    const json = FIXTURE_JSON.replace('"tip":""', '"tip":"","__proto__":{"polluted":true}');
    const data = Buffer.from(json).toString("hex");
    const read = await decodeBlock(data);
    expect(read).toEqual(JSON.parse(FIXTURE_JSON));
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
