import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { referenceHotp, referenceKey } from "../../../test-support/node-reference";
import { toCode } from "../code";
import type { Entry } from "./entry";
import { sortEntries } from "./entry";

const SECRET = "JBSWY3DPEHPK3PXP";

function entry(fields: Partial<Entry> = {}): Entry {
  return { type: "totp", issuer: "Bank", account: "ann", secret: SECRET, ...fields };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("an entry that passes the parser", () => {
  it.each<[string, Partial<Entry>, object]>([
    ["without settings", {}, { algorithm: "SHA1", digits: 6, period: 30 }],
    [
      "with SHA256, 8 digits and 60 s",
      { algorithm: "SHA256", digits: "8", period: "60" },
      { algorithm: "SHA256", digits: 8, period: 60 },
    ],
    ["with a lower-case algorithm", { algorithm: "sha512" }, { algorithm: "SHA512" }],
    ["with a lower-case secret", { secret: "jbswy3dpehpk3pxp" }, { secret: SECRET }],
    ["with 7 digits and 45 s", { digits: "7", period: "45" }, { digits: 7, period: 45 }],
    ["with 10 digits and a day", { digits: "10", period: "86400" }, { digits: 10, period: 86400 }],
    ["with a padded secret", { secret: `${SECRET}====` }, { secret: SECRET }],
  ])("joins %s, its settings read as a URI's", (_, fields, query) => {
    const { accounts, skipped } = sortEntries([entry(fields)]);
    expect(skipped).toEqual([]);
    expect(accounts[0]?.query).toMatchObject({ secret: SECRET, ...query });
    expect(accounts[0]?.type).toBe("totp");
  });

  it.each<[string, Partial<Entry>, string, object]>([
    ["a counter-based code", { type: "hotp", counter: "12" }, "hotp", { counter: 12 }],
    ["a counter-based code in capitals", { type: "HOTP", counter: "1" }, "hotp", { counter: 1 }],
    ["a counter-based code without counter", { type: "hotp" }, "hotp", { counter: 0 }],
    ["a Steam code", { type: "steam", digits: "5" }, "steam", { digits: 5, period: 30 }],
    ["a Steam code in capitals", { type: "STEAM" }, "steam", { digits: 5, algorithm: "SHA1" }],
  ])("joins as %s", (_, fields, type, query) => {
    const { accounts, skipped } = sortEntries([entry(fields)]);
    expect(skipped).toEqual([]);
    expect(accounts[0]?.type).toBe(type);
    expect(accounts[0]?.query).toMatchObject(query);
  });

  it("keeps no status and no member the file did not give", () => {
    const [account] = sortEntries([entry()]).accounts;
    expect(account).toEqual({
      type: "totp",
      label: { issuer: "Bank", account: "ann" },
      query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
    });
  });

  it("gets the RFC 6238 code of its secret and settings", () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 10, 0, 20), toFake: ["Date"] });
    const [account] = sortEntries([
      entry({ algorithm: "SHA512", digits: "8", period: "60" }),
    ]).accounts;
    const counter = Math.floor(Date.now() / 60_000);
    const expected = referenceHotp(referenceKey(SECRET), counter, 8, "SHA512");
    expect(account === undefined ? "" : toCode(account)).toBe(expected);
  });
});

describe("names", () => {
  it.each([
    ["a colon in the issuer", "Bank:main", "ann"],
    ["colons in both", "a:b", "c:d"],
    ["a colon and a blank", "Bank: x", " y"],
    ["escapes and query characters", "100% & co ?#=", "a+b&c=d"],
    ["markup", "<img src=x onerror=alert(1)>", "<b>ann</b>"],
    ["text outside ASCII", "Café Zoë ✓", "zoë@example.com"],
    ["a line break", "Bank\nmain", "ann\r\n"],
    ["malformed escapes", "%E0%A4", "%4"],
  ])("come back as the file gave them: %s", (_, issuer, account) => {
    const [added] = sortEntries([entry({ issuer, account })]).accounts;
    expect(added?.label).toEqual({ issuer, account });
  });

  it("of an account without issuer: its name stands as the issuer", () => {
    const [added] = sortEntries([entry({ issuer: "", account: "ann@example.com" })]).accounts;
    expect(added?.label).toEqual({ issuer: "ann@example.com", account: "" });
  });

  it("of any text: the account joins with them as given, and its code", () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), fc.string(), (issuer, account) => {
        const [added] = sortEntries([entry({ issuer, account })]).accounts;
        expect(added?.label).toEqual({ issuer, account });
        expect(added === undefined ? "" : toCode(added)).toMatch(/^\d{6}$/);
      }),
    );
  });
});

describe("an entry that does not pass", () => {
  it.each<[string, Partial<Entry> | undefined, string]>([
    ["a Yandex code", { type: "yandex" }, "kind"],
    ["an mOTP code", { type: "motp" }, "kind"],
    ["a type with a slash", { type: "totp/x" }, "invalid"],
    ["11 digits", { digits: "11" }, "settings"],
    ["a period of 0 s", { period: "0" }, "settings"],
    ["a period over a day", { period: "86401" }, "settings"],
    ["a negative counter", { type: "hotp", counter: "-1" }, "settings"],
    ["MD5", { algorithm: "MD5" }, "settings"],
    ["digits that are not a number", { digits: "DIGIT_COUNT_3" }, "settings"],
    ["a secret with a 1", { secret: "JBSWY3DPEHPK3PX1" }, "secret"],
    ["a pad character inside the secret", { secret: "JBSW=Y3DP" }, "secret"],
    ["a secret with a blank", { secret: "JBSW Y3DP" }, "secret"],
    ["an entry of another shape", undefined, "invalid"],
  ])("is left out: %s", (_, fields, reason) => {
    const { accounts, skipped } = sortEntries([fields === undefined ? undefined : entry(fields)]);
    expect(accounts).toEqual([]);
    expect(skipped).toEqual([
      fields === undefined
        ? { issuer: "", account: "", reason }
        : { issuer: "Bank", account: "ann", reason },
    ]);
  });

  it("the secret is checked before the type, as for a scanned URI", () => {
    expect(sortEntries([entry({ type: "hotp", secret: "ABC1" })]).skipped[0]?.reason).toBe(
      "secret",
    );
  });

  it("leaves the others of the file in their order", () => {
    const { accounts, skipped } = sortEntries([
      entry({ issuer: "A" }),
      entry({ issuer: "B", type: "motp" }),
      entry({ issuer: "C" }),
    ]);
    expect(accounts.map((account) => account.label.issuer)).toEqual(["A", "C"]);
    expect(skipped.map((account) => account.issuer)).toEqual(["B"]);
  });
});
