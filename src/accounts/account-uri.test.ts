import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { AccountQuery, CodeKind } from "./account";
import { accountLinks, accountUri } from "./account-uri";
import { readTransfer } from "./transfer";
import { acceptedAccount, parseUri, STEAM_SETTINGS } from "./uri";

interface Case {
  name: string;
  type: CodeKind;
  issuer: string;
  account: string;
  query: AccountQuery;
}

const SECRET = "JBSWY3DPEHPK3PXP";

const CASES: Case[] = [
  {
    name: "time-based defaults",
    type: "totp",
    issuer: "Example",
    account: "alice@example.com",
    query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 },
  },
  {
    name: "time-based SHA512, 8 digits, 60 s",
    type: "totp",
    issuer: "Bank & Co",
    account: "a b+c",
    query: { secret: SECRET, algorithm: "SHA512", digits: 8, period: 60 },
  },
  {
    name: "time-based SHA256, 10 digits, a day",
    type: "totp",
    issuer: "Café ?#%",
    account: "",
    query: { secret: "GEZDGNBVGY3TQOJQ", algorithm: "SHA256", digits: 10, period: 86_400 },
  },
  {
    name: "counter-based at 0",
    type: "hotp",
    issuer: "Forge",
    account: "bob",
    query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, counter: 0 },
  },
  {
    name: "counter-based far on, 7 digits",
    type: "hotp",
    issuer: "Forge",
    account: "bob",
    query: { secret: SECRET, algorithm: "SHA256", digits: 7, period: 30, counter: 9_007_199_254 },
  },
  {
    name: "Steam under another issuer",
    type: "steam",
    issuer: "Valve games",
    account: "gamer",
    query: { secret: SECRET, ...STEAM_SETTINGS },
  },
];

const SETTINGS = ["secret", "algorithm", "digits", "period", "counter"] as const;

function settings(query: AccountQuery): Partial<AccountQuery> {
  return Object.fromEntries(SETTINGS.map((key) => [key, query[key]]));
}

function roundTrip({ type, issuer, account, query }: Omit<Case, "name">) {
  return acceptedAccount(parseUri(accountUri({ type, label: { issuer, account }, query })));
}

describe("accountUri read back by parseUri", () => {
  it.each(CASES)("$name", (wanted) => {
    const read = roundTrip(wanted);
    expect(read?.type).toBe(wanted.type);
    expect(read?.label).toEqual({ issuer: wanted.issuer, account: wanted.account });
    expect(read && settings(read.query)).toEqual(settings(wanted.query));
  });

  it("writes the settings other apps read", () => {
    const uri = accountUri({
      type: "totp",
      label: { issuer: "My Bank", account: "me" },
      query: { secret: SECRET, algorithm: "SHA256", digits: 8, period: 60 },
    });
    expect(uri).toBe(
      `otpauth://totp/My%20Bank:me?secret=${SECRET}&issuer=My%20Bank&algorithm=SHA256&digits=8&period=60`,
    );
  });

  // Names as the app keeps them: without a colon, without blanks around them.
  it("any names the app accepts come back as they were", () => {
    const name = fc.string().filter((text) => !text.includes(":") && text.trim() === text);
    fc.assert(
      fc.property(
        name.filter((text) => text !== ""),
        name,
        (issuer, account) => {
          const query: AccountQuery = { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30 };
          expect(roundTrip({ type: "totp", issuer, account, query })?.label).toEqual({
            issuer,
            account,
          });
        },
      ),
    );
  });
});

describe("accountLinks", () => {
  it("imports back whole: every account with its settings", async () => {
    const accounts = CASES.map(({ type, issuer, account, query }) => ({
      type,
      label: { issuer, account },
      query,
    }));
    const read = await readTransfer(accountLinks(accounts));
    expect(read.kind === "found" && read.skipped).toEqual([]);
    expect(
      read.kind === "found" &&
        read.accounts.map(({ type, label, query }) => ({ type, label, query: settings(query) })),
    ).toEqual(accounts.map(({ type, label, query }) => ({ type, label, query: settings(query) })));
  });
});
