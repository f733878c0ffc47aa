/*
 * Checks that alphabetical sorts by issuer and then name, and returns a new list without touching
 * the given one.
 */
import { describe, expect, it } from "vitest";
import type { AccountRecord } from "./account";
import { alphabetical } from "./order";

function account(id: string, issuer: string, name: string): AccountRecord {
  return {
    type: "totp",
    label: { issuer, account: name },
    query: { secret: "JBFHX9CSUMMI2IFV", algorithm: "SHA1", digits: 6, period: 30 },
    id,
    time: "2026-12-01T09:30:00.000Z",
  };
}

describe("the accounts A to Z", () => {
  const own = [
    account("a", "Zoom", "ann"),
    account("b", "bank", "bob"),
    account("c", "Émile", "ann"),
    account("d", "Bank", "ann"),
    account("e", "Site10", ""),
    account("f", "Site9", ""),
    account("g", "Bank", "ann"),
  ];

  it("go by issuer, then by name, case and accents aside, numbers by value; equals keep their order", () => {
    // Bank and bank compare equal, so the names decide: both ann entries, d before g as given,
    // then bob. Site9 precedes Site10 because 9 is less than 10.
    expect(alphabetical(own, "en").map((entry) => entry.id)).toEqual([
      "d",
      "g",
      "b",
      "c",
      "f",
      "e",
      "a",
    ]);
  });

  it("leave the user's own order as it is", () => {
    // The identifiers are noted first, so sorting in place would show.
    const before = own.map((entry) => entry.id);
    alphabetical(own, "fr");
    expect(own.map((entry) => entry.id)).toEqual(before);
  });
});
