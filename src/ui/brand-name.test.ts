/*
 * Checks both directions of the brand index: the text is written from names and slugs, read back
 * into a map, and searched with an issuer's key. The searches run on the real index that the build
 * supplies, so their expected slugs depend on the icon set, while the tests of keys and of the
 * written form bring their own small data. The index is read once and shared, which is safe for
 * the tests because they only look things up in it.
 */
import { describe, expect, it } from "vitest";
import written from "virtual:brand-index";
import { brandKey, brandSlug, readBrandIndex, writeBrandIndex } from "./brand-name";

/** The index the build makes from the whole icon set. */
const index = readBrandIndex(written);

describe("an issuer's brand, in the build's index", () => {
  // The full key is tried before the address key. "mail.com" is found at once as "mailcom", while
  // "google.com" misses as "googlecom" and is found as "google".
  it.each([
    ["Google", "google"],
    ["google.com", "google"],
    ["GOOGLE LLC", "google"],
    ["GitHub", "github"],
    ["github.com", "github"],
    ["www.github.com", "github"],
    ["GitHub_1", "github"],
    ["PayPal Inc.", "paypal"],
    ["Dropbox, Inc.", "dropbox"],
    ["Proton Mail", "protonmail"],
    ["proton.me", "proton"],
    ["Epic Games", "epicgames"],
    ["1Password", "1password"],
    ["Bank of America", "bankofamerica"],
    ["eBay", "ebay"],
    ["Coinbase", "coinbase"],
    ["Bitwarden", "bitwarden"],
    ["OVH", "ovh"],
    ["Nextcloud GmbH", "nextcloud"],
    ["mail.com", "maildotcom"],
    [".NET", "dotnet"],
  ])("%s is %s", (issuer, slug) => {
    expect(brandSlug(index, issuer)).toBe(slug);
  });

  // "_3" is nothing but an account suffix and "::" nothing but punctuation, so both end as an
  // empty key, which is never looked up.
  it.each([
    // Brands that asked to leave the icon set, our own, and names of no brand.
    ["Amazon.com"],
    // A word that is a brand only with its domain.
    ["Mail"],
    ["Crédit Agricole"],
    ["QUENLORY"],
    ["Code1 2FAS"],
    ["My little bank"],
    [""],
    ["_3"],
    ["::"],
  ])("%j has none", (issuer) => {
    expect(brandSlug(index, issuer)).toBeUndefined();
  });

  it("is compact: a key alone wherever the file bears its name", () => {
    const entries = written.split(",");
    expect(entries.length).toBeGreaterThan(3000);
    // A blank marks an entry that needs a separate file name; those must stay under a quarter of
    // the whole.
    expect(entries.filter((entry) => entry.includes(" ")).length).toBeLessThan(entries.length / 4);
  });
});

describe("brandKey", () => {
  it.each([
    ["Crédit Agricole", "creditagricole"],
    ["  Société Générale S.A.", "societegenerale"],
    ["BBC.co.uk", "bbccouk"],
    ["Bank_1_1", "bank"],
    ["Ｇｏｏｇｌｅ", "google"],
    ["Zürich Corp.", "zurich"],
    ["株式会社", "株式会社"],
    ["...", ""],
  ])("of %j is %j", (name, key) => {
    expect(brandKey(name)).toBe(key);
  });

  // An ending is cut only when a character other than a dot stands before it, so ".NET" keeps its
  // letters. "BBC.co.uk" loses ".co.uk" in one piece.
  it.each([
    ["BBC.co.uk", "bbc"],
    ["www.github.com", "github"],
    ["proton.me", "proton"],
    [".NET", "net"],
    ["GitHub", "github"],
  ])("of %j as a web address is %j", (name, key) => {
    expect(brandKey(name, true)).toBe(key);
  });
});

describe("the written index", () => {
  it("reads back as written, the first brand of a key keeping it", () => {
    // "GitHub Inc." folds into the key already taken, the later "github" cannot replace the first
    // slug, and "!!!" has no key, so two entries remain of four brands.
    const text = writeBrandIndex([
      { names: ["GitHub", "GitHub Inc."], slug: "github" },
      { names: [".NET"], slug: "dotnet" },
      { names: ["github"], slug: "other" },
      { names: ["!!!"], slug: "nothing" },
    ]);
    expect(text).toBe("github,net dotnet");
    expect([...readBrandIndex(text)]).toEqual([
      ["github", "github"],
      ["net", "dotnet"],
    ]);
  });
});
