import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toCode } from "./code";
import { acceptedAccount, parseUri } from "./uri";

const SECRET = "JBSWY3DPEHPK3PXP";

/** The code of a parsed record; the empty text when it has no query or its secret gets none. */
function codeOf(parsed: ReturnType<typeof parseUri>): string {
  const account = acceptedAccount(parsed);
  return account === undefined ? "" : toCode({ type: account.type, query: account.query });
}

describe("parseUri statuses", () => {
  it.each([
    ["a number", 1234567, 1],
    ["six characters", "otpaut", 1],
    ["seven characters without the pattern", "abcdefg", 2],
    ["no label", "otpauth://totp/?secret=AB", 2],
    ["an HOTP URI", `otpauth://hotp/Bank:ann?secret=${SECRET}`, 200],
    ["an HOTP URI with its counter", `otpauth://hotp/Bank:ann?secret=${SECRET}&counter=12`, 200],
    ["a Steam URI", `otpauth://steam/Steam:ann?secret=${SECRET}`, 200],
    ["a Steam encoder", `otpauth://totp/Steam:ann?secret=${SECRET}&encoder=steam`, 200],
    ["an mOTP URI", `otpauth://motp/Bank:ann?secret=${SECRET}`, 5],
    ["an mOTP URI with its hexadecimal secret", "otpauth://motp/Bank:ann?secret=0a1b2c3d4e5f", 5],
    ["an unknown type without secret", "otpauth://yaotp/Yandex:ann", 5],
    ["a Yandex URI", `otpauth://yaotp/Yandex:ann?secret=${SECRET}`, 5],
    ["an upper-case HOTP type", `otpauth://HOTP/Bank:ann?secret=${SECRET}`, 5],
    ["an HOTP URI with a 1 in its secret", "otpauth://hotp/Bank:ann?secret=ABC1", 4],
    ["an upper-case type", `otpauth://TOTP/Bank:ann?secret=${SECRET}`, 5],
    ["no secret", "otpauth://totp/Bank:ann?issuer=Bank", 4],
    ["no query", "otpauth://totp/Bank:ann", 4],
    ["a pad character inside the secret", "otpauth://totp/Bank?secret=JBSW=Y3DP", 4],
    ["a secret of pad characters and a 1", "otpauth://totp/Bank?secret=JBSWY3D1====", 4],
    ["a secret with a blank", "otpauth://totp/Bank?secret=JBSW+Y3DP", 4],
    ["a prefix and another issuer", `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=Other`, 6],
    [
      "a prefix and the issuer in another letter case",
      `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=bank`,
      6,
    ],
    [
      "the issuer of a label of three pieces",
      `otpauth://totp/Bank:a:b?secret=${SECRET}&issuer=Bank`,
      6,
    ],
    ["a + in label and query", `otpauth://totp/A+B:ann?secret=${SECRET}&issuer=A+B`, 6],
    ["a malformed escape in the label", `otpauth://totp/Bank%E0%A4:ann?secret=${SECRET}`, 3],
    ["a cut escape in the label", `otpauth://totp/Bank%4:ann?secret=${SECRET}`, 3],
    ["an empty issuer", `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=`, 200],
    ["an empty secret", "otpauth://totp/Bank:ann?secret=", 200],
    ["text before the scheme", `  scan: otpauth://totp/Bank:ann?secret=${SECRET}`, 200],
    ["an upper-case scheme", `OTPAUTH://totp/Bank:ann?secret=${SECRET}`, 200],
    ["an escaped + in the query issuer", `otpauth://totp/A+B?secret=${SECRET}&issuer=A%2BB`, 200],
    ['a second "?" before the query', `otpauth://totp/Label??secret=${SECRET}`, 200],
    ['a third "?" before the query', `otpauth://totp/Label???secret=${SECRET}`, 4],
    ["seven digits", `otpauth://totp/Bank?secret=${SECRET}&digits=7`, 200],
    ["four digits", `otpauth://totp/Bank?secret=${SECRET}&digits=4`, 200],
    ["ten digits", `otpauth://totp/Bank?secret=${SECRET}&digits=10`, 200],
    ["three digits", `otpauth://totp/Bank?secret=${SECRET}&digits=3`, 7],
    ["eleven digits", `otpauth://totp/Bank?secret=${SECRET}&digits=11`, 7],
    ["digits that are not a number", `otpauth://totp/Bank?secret=${SECRET}&digits=abc`, 7],
    ["digits in words", `otpauth://totp/Bank?secret=${SECRET}&digits=eight`, 7],
    ["a period of 45 seconds", `otpauth://totp/Bank?secret=${SECRET}&period=45&digits=8`, 200],
    ["a period of one second", `otpauth://totp/Bank?secret=${SECRET}&period=1`, 200],
    ["a period of a day", `otpauth://totp/Bank?secret=${SECRET}&period=86400`, 200],
    ["a period of a day and a second", `otpauth://totp/Bank?secret=${SECRET}&period=86401`, 7],
    ["a period of 0", `otpauth://totp/Bank?secret=${SECRET}&period=0`, 7],
    ["a negative period", `otpauth://totp/Bank?secret=${SECRET}&period=-30`, 7],
    ["an HOTP URI with a period of 0", `otpauth://hotp/Bank?secret=${SECRET}&period=0`, 200],
    ["an HOTP URI with a period of words", `otpauth://hotp/Bank?secret=${SECRET}&period=x`, 200],
    ["a negative counter", `otpauth://hotp/Bank?secret=${SECRET}&counter=-1`, 7],
    ["a counter in words", `otpauth://hotp/Bank?secret=${SECRET}&counter=one`, 7],
    ["a counter past 2^53", `otpauth://hotp/Bank?secret=${SECRET}&counter=9007199254740992`, 7],
    ["SHA224", `otpauth://totp/Bank?secret=${SECRET}&algorithm=SHA224`, 7],
    ["MD5", `otpauth://totp/Bank?secret=${SECRET}&algorithm=MD5`, 7],
    ["a hyphenated algorithm name", `otpauth://totp/Bank?secret=${SECRET}&algorithm=SHA-256`, 7],
    ["an HOTP URI with seven digits", `otpauth://hotp/Bank?secret=${SECRET}&digits=7`, 200],
    ["an HOTP URI with MD5", `otpauth://hotp/Bank?secret=${SECRET}&algorithm=MD5`, 7],
    ["another issuer and MD5", `otpauth://totp/Bank:a?secret=${SECRET}&issuer=x&algorithm=MD5`, 6],
    ["a padded secret", "otpauth://totp/Bank?secret=JBSWY3DP====", 200],
    ["an escaped padded secret", "otpauth://totp/Bank?secret=JVMVGRKDKJCVI%3D%3D%3D", 200],
    ["no prefix and an issuer", `otpauth://totp/ann?secret=${SECRET}&issuer=Bank`, 200],
  ])("%s (%s) gives %i", (_, input, code) => {
    expect(parseUri(input).status.code).toBe(code);
  });

  it("gives the status texts", () => {
    expect(parseUri("abc").status).toEqual({ code: 1, msg: "Invalid string" });
    expect(parseUri("abcdefg").status).toEqual({ code: 2, msg: "Missing URI part(s)" });
    expect(parseUri("otpauth://totp/x?secret=1").status.msg).toBe("Secret is not base32-encoded");
    expect(parseUri(`otpauth://motp/x?secret=${SECRET}`).status.msg).toBe(
      "Only TOTP, HOTP and Steam types are supported",
    );
    expect(parseUri(`otpauth://totp/x:a?secret=${SECRET}&issuer=y`).status.msg).toBe(
      "Issuer inconsistency",
    );
    expect(parseUri(`otpauth://totp/x?secret=${SECRET}&period=0`).status).toEqual({
      code: 7,
      msg: "Unsupported algorithm, digits or period",
    });
    expect(parseUri(`otpauth://totp/x?secret=${SECRET}`).status).toEqual({ code: 200, msg: "ok" });
  });

  it("keeps only what was filled in before the failing step", () => {
    expect(parseUri("otpauth://hotp/Bank:ann?secret=ABC1")).toEqual({
      status: { code: 4, msg: "Secret is not base32-encoded" },
      type: "hotp",
      label: { issuer: "Bank", account: "ann" },
    });
    expect(Object.keys(parseUri("abcdefg"))).toEqual(["status"]);
    expect(Object.keys(parseUri(`otpauth://totp/Bank?secret=${SECRET}&digits=11`))).toEqual([
      "status",
      "type",
      "label",
    ]);
  });
});

describe("parseUri labels", () => {
  it.each([
    ["Issuer: acct", "Issuer", "acct"],
    ["Issuer:  acct", "Issuer", " acct"],
    ["Issuer:acct", "Issuer", "acct"],
    ["Bank:main:old", "Bank:main:old", ""],
    ["Bank%3Aann", "Bank", "ann"],
    ["Bank%3A%20ann", "Bank", "ann"],
    ["My%20Bank", "My Bank", ""],
    ["A+B:ann", "A+B", "ann"],
    ["Caf%C3%A9:ann%40example.com", "Café", "ann@example.com"],
  ])("%j gives issuer %j and account %j", (label, issuer, account) => {
    expect(parseUri(`otpauth://totp/${label}?secret=${SECRET}`).label).toEqual({ issuer, account });
  });
});

describe("parseUri issuers", () => {
  it.each([
    ["alice@example.com?issuer=Example", "Example", "alice@example.com"],
    ["alice%40example.com?issuer=My+Bank", "My Bank", "alice@example.com"],
    ["Example:alice?issuer=Example", "Example", "alice"],
    ["Example?issuer=Example", "Example", "Example"],
    ["NoIssuer?issuer=NoIssuer", "NoIssuer", "NoIssuer"],
    ["alice?issuer=", "alice", ""],
    [":alice", "alice", ""],
    [":alice?issuer=Example", "Example", "alice"],
    [":", "", ""],
  ])("%j gives issuer %j and account %j", (rest, issuer, account) => {
    const [label = "", query = ""] = rest.split("?");
    const parsed = parseUri(`otpauth://totp/${label}?secret=${SECRET}&${query}`);
    expect(parsed.status.code).toBe(200);
    expect(parsed.label).toEqual({ issuer, account });
  });

  it("takes the parameter as the issuer of any label without a colon", () => {
    const text = fc.string({ minLength: 1 }).filter((part) => !part.includes(":"));
    fc.assert(
      fc.property(text, text, (account, issuer) => {
        const uri = `otpauth://totp/${encodeURIComponent(account)}?secret=${SECRET}&issuer=${encodeURIComponent(issuer)}`;
        const parsed = parseUri(uri);
        expect(parsed.status.code).toBe(200);
        expect(parsed.label).toEqual(
          issuer === "" ? { issuer: account, account: "" } : { issuer, account },
        );
      }),
    );
  });

  it("names a refused account by the parameter's issuer too", () => {
    expect(parseUri(`otpauth://hotp/alice?secret=${SECRET}&issuer=Forum`).label).toEqual({
      issuer: "Forum",
      account: "alice",
    });
  });
});

describe("parseUri secrets with padding", () => {
  it.each(["JBSWY3DPEHPK3PXP=", "JBSWY3DPEHPK3PXP======", "jbswy3dpehpk3pxp%3D%3D"])(
    "drops the padding of %j and codes the secret as without it",
    (secret) => {
      const padded = parseUri(`otpauth://totp/Bank:ann?secret=${secret}`);
      expect(padded.query?.secret).toBe(SECRET);
      expect(codeOf(padded)).toBe(codeOf(parseUri(`otpauth://totp/Bank:ann?secret=${SECRET}`)));
    },
  );
});

describe('parseUri with "null" read as absent', () => {
  const NULLS = "algorithm=null&digits=null&period=null";

  it.each<[string, string, number, object?]>([
    ["settings of null", NULLS, 200, { algorithm: "SHA1", digits: 6, period: 30 }],
    ["a null after a value", "digits=8&digits=null", 200, { digits: 6 }],
    ["a value after a null", "digits=null&digits=8", 200, { digits: 8 }],
    ["an issuer of null", "issuer=null", 200, {}],
    ['"NULL" in capitals', "digits=NULL", 7],
  ])("%s (%s) gives %i", (_, text, code, query) => {
    const parsed = parseUri(`otpauth://totp/Bank:ann?secret=${SECRET}&${text}`, {
      nullAbsent: true,
    });
    expect(parsed.status.code).toBe(code);
    if (query !== undefined) expect(parsed.query).toMatchObject(query);
  });

  it("refuses a secret of null as none", () => {
    expect(parseUri("otpauth://totp/Bank:ann?secret=null", { nullAbsent: true }).status.code).toBe(
      4,
    );
  });

  it("is not done unless asked: a setting of null is then unsupported", () => {
    expect(parseUri(`otpauth://totp/Bank:ann?secret=${SECRET}&${NULLS}`).status.code).toBe(7);
  });
});

describe("parseUri query", () => {
  function query(text: string) {
    return parseUri(`otpauth://totp/Bank:ann?${text}`).query;
  }

  it.each([
    ["digits=8", { digits: 8, period: 30, algorithm: "SHA1" }],
    ["digits= 8", { digits: 8 }],
    ["digits=+8", { digits: 8 }],
    ["digits=08", { digits: 8 }],
    ["digits=8x", { digits: 8 }],
    ["digits=0x8", { digits: 8 }],
    ["digits=6", { digits: 6 }],
    ["digits=", { digits: 6 }],
    ["period=60", { period: 60 }],
    ["period=30&digits=8", { period: 30, digits: 8 }],
    ["period=0x3c", { period: 60 }],
    ["period=0x1E", { period: 30 }],
    ["period=", { period: 30 }],
    ["algorithm=sha256", { algorithm: "SHA256" }],
    ["algorithm=Sha512", { algorithm: "SHA512" }],
    ["algorithm=sha1", { algorithm: "SHA1" }],
    ["algorithm=", { algorithm: "SHA1" }],
    ["algorithm=&digits=&period=", { algorithm: "SHA1", digits: 6, period: 30 }],
  ])("%j normalises to %j", (text, expected) => {
    expect(query(`secret=${SECRET}&${text}`)).toMatchObject(expected);
  });

  it("keeps every key, the last of a repeated one, in its letter case", () => {
    expect(query(`secret=abc&Image=http%3A%2F%2Fx&secret=${SECRET.toLowerCase()}&&flag`)).toEqual({
      secret: SECRET,
      Image: "http://x",
      flag: "",
      algorithm: "SHA1",
      digits: 6,
      period: 30,
    });
  });

  it("reads + as a blank and drops a second ?", () => {
    const parsed = parseUri(`otpauth://totp/My Bank??secret=${SECRET}&issuer=My+Bank`);
    expect(parsed.status.code).toBe(200);
    expect(parsed.query?.issuer).toBe("My Bank");
  });

  it('keeps a third "?" in the first key', () => {
    expect(parseUri(`otpauth://totp/Label???secret=AB&secret=${SECRET}`).query).toMatchObject({
      "?secret": "AB",
      secret: SECRET,
    });
  });

  it("ends the query at the first line break", () => {
    expect(query(`secret=${SECRET}&x=1\nnext=2`)).not.toHaveProperty("next");
  });

  it("keeps a __proto__ key as plain data", () => {
    const parsed = query(`secret=${SECRET}&__proto__=x&constructor=y`);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed ?? {}, "__proto__")).toBe(true);
    expect(parsed?.constructor).toBe("y");
  });

  it("puts the members in the record order", () => {
    expect(Object.keys(parseUri(`otpauth://totp/Bank?secret=${SECRET}`))).toEqual([
      "status",
      "type",
      "label",
      "query",
    ]);
  });
});

describe("parseUri kinds and settings", () => {
  it.each([
    ["a time-based link", `otpauth://totp/Bank:ann?secret=${SECRET}`, "totp", {}],
    [
      "a counter-based link",
      `otpauth://hotp/Forum:carol?secret=${SECRET}&counter=3`,
      "hotp",
      { counter: 3, digits: 6, period: 30, algorithm: "SHA1" },
    ],
    [
      "a counter-based link without a counter, which starts at 0",
      `otpauth://hotp/Forum:carol?secret=${SECRET}`,
      "hotp",
      { counter: 0 },
    ],
    [
      "a counter-based link with SHA256 and 8 digits",
      `otpauth://hotp/Forum?secret=${SECRET}&counter=0x10&digits=8&algorithm=sha256`,
      "hotp",
      { counter: 16, digits: 8, algorithm: "SHA256" },
    ],
    [
      "a Steam link",
      `otpauth://steam/Steam:frank?secret=${SECRET}&issuer=Steam`,
      "steam",
      { algorithm: "SHA1", digits: 5, period: 30 },
    ],
    [
      "a time-based link with Steam's encoder",
      `otpauth://totp/Steam:frank?secret=${SECRET}&issuer=Steam&encoder=steam&digits=5`,
      "steam",
      { algorithm: "SHA1", digits: 5, period: 30, encoder: "steam" },
    ],
    [
      "a Steam encoder in capitals",
      `otpauth://totp/Steam?secret=${SECRET}&encoder=Steam`,
      "steam",
      { digits: 5 },
    ],
    [
      "a Steam link that names other settings, which Steam's codes do not have",
      `otpauth://steam/Steam?secret=${SECRET}&digits=8&period=60&algorithm=SHA512`,
      "steam",
      { algorithm: "SHA1", digits: 5, period: 30 },
    ],
    [
      "a time-based link that names Steam with five digits",
      `otpauth://totp/Steam:frank?secret=${SECRET}&issuer=Steam&digits=5`,
      "steam",
      { algorithm: "SHA1", digits: 5, period: 30 },
    ],
    [
      "a label that names steam with five digits",
      `otpauth://totp/steam:frank?secret=${SECRET}&digits=5`,
      "steam",
      { digits: 5 },
    ],
    [
      "a time-based link that names Steam with six digits",
      `otpauth://totp/Steam:frank?secret=${SECRET}&issuer=Steam&digits=6`,
      "totp",
      { digits: 6 },
    ],
    [
      "a counter-based link whose period is out of bounds",
      `otpauth://hotp/Forum?secret=${SECRET}&counter=2&period=0`,
      "hotp",
      { counter: 2, period: 30 },
    ],
    [
      "45 seconds and 7 digits",
      `otpauth://totp/Bank?secret=${SECRET}&period=45&digits=7`,
      "totp",
      { period: 45, digits: 7 },
    ],
    [
      "a time-based link that names a counter, kept as its text",
      `otpauth://totp/Bank?secret=${SECRET}&counter=4`,
      "totp",
      { counter: "4" },
    ],
  ])("%s", (_, uri, type, expected) => {
    const parsed = parseUri(uri);
    expect(parsed.status.code).toBe(200);
    expect(parsed.type).toBe(type);
    expect(parsed.query).toMatchObject(expected);
    expect(acceptedAccount(parsed)?.type).toBe(type);
  });

  it.each([
    ["TOTP", "totp"],
    ["HOTP", "hotp"],
    ["Steam", "steam"],
  ])("reads the type %j as %j when told to read it in any case", (type, kind) => {
    const uri = `otpauth://${type}/Bank:ann?secret=${SECRET}`;
    expect(acceptedAccount(parseUri(uri, { anyCase: true }))?.type).toBe(kind);
    expect(parseUri(uri).status.code).toBe(5);
  });

  it("hands over no record that was refused", () => {
    expect(acceptedAccount(parseUri(`otpauth://motp/Bank?secret=${SECRET}`))).toBeUndefined();
    expect(acceptedAccount(parseUri("abcdefg"))).toBeUndefined();
  });
});

describe("parseUri on URIs that services hand out", () => {
  it.each([
    [
      "a three-character secret",
      "otpauth://totp/Example:alice?secret=ABC&issuer=Example",
      { secret: "ABC" },
    ],
    [
      "a ten-character secret whose last character sets spare bits",
      "otpauth://totp/ACME%20Co:john.doe@email.com?secret=HELLOWORLD&issuer=ACME%20Co&algorithm=SHA1&digits=6&period=30",
      { secret: "HELLOWORLD" },
    ],
    [
      "a 26-character secret, as a 16-byte key gives, with spare bits set",
      "otpauth://totp/Forge:ann?secret=ABCDEFGHIJKLMNOPQRSTUVWXYZ&issuer=Forge",
      { secret: "ABCDEFGHIJKLMNOPQRSTUVWXYZ" },
    ],
    [
      "a lower-case 26-character secret with SHA256 and 8 digits",
      "otpauth://totp/Cloud:ops?secret=of2wk3tmn5zhsljrgzrhs5dfo7&algorithm=SHA256&digits=8",
      { secret: "OF2WK3TMN5ZHSLJRGZRHS5DFO7", algorithm: "SHA256", digits: 8 },
    ],
    [
      "a lower-case secret of nine characters",
      "otpauth://totp/Shop?secret=jbswy3dpa",
      { secret: "JBSWY3DPA" },
    ],
    [
      "a lower-case algorithm and a minute's period",
      `otpauth://totp/Vault:root?secret=${SECRET}&algorithm=sha512&digits=8&period=60`,
      { algorithm: "SHA512", digits: 8, period: 60 },
    ],
    [
      "digits and period written 08 and 0x1E",
      `otpauth://totp/Old:device?secret=${SECRET}&digits=08&period=0x1E`,
      { digits: 8, period: 30 },
    ],
  ])("accepts %s, and its record gets a code", (_, uri, expected) => {
    const parsed = parseUri(uri);
    expect(parsed.status.code).toBe(200);
    expect(parsed.query).toMatchObject(expected);
    const code = codeOf(parsed);
    expect(code).toMatch(/^\d+$/);
    expect(code.length).toBe(parsed.query?.digits);
  });
});

describe("parseUri on any input", () => {
  it("answers a status and never throws", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl()), fc.anything(), (text, value) => {
        expect(typeof parseUri(`otpauth://totp/${text}`).status.code).toBe("number");
        expect(typeof parseUri(value).status.msg).toBe("string");
      }),
      { numRuns: 500 },
    );
  });

  it("accepts every well-formed URI with the parts it was given, and codes it", () => {
    const base32 = fc.stringMatching(/^[A-Z2-7]{0,40}$/);
    const name = fc.stringMatching(/^[A-Za-z0-9 _.@-]{1,20}$/);
    // A blank right after the colon belongs to the separator, so accounts here start otherwise.
    const account = fc.stringMatching(/^[A-Za-z0-9_.@-][A-Za-z0-9 _.@-]{0,19}$/);
    fc.assert(
      fc.property(name, account, base32, (issuer, account, secret) => {
        const uri = `otpauth://totp/${encodeURIComponent(issuer)}:${encodeURIComponent(account)}?secret=${secret}&issuer=${encodeURIComponent(issuer)}`;
        const parsed = parseUri(uri);
        expect(parsed.status.code).toBe(200);
        expect(parsed.label).toEqual({ issuer, account });
        expect(parsed.query?.secret).toBe(secret);
        expect(codeOf(parsed)).toMatch(/^\d{6}$/);
      }),
    );
  });
});
