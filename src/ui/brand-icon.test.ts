// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BADGE_HUES, badgeHue, badgeLetter, brandBadge, showBrand } from "./brand-icon";

describe("the letter badge", () => {
  // Blanks and signs before the first letter or digit are skipped, so "_3" gives "3". Capitals may
  // be longer than the letter they come from: "ß" becomes the two letters "SS".
  it.each([
    ["GitHub", "G"],
    ["élan", "É"],
    ["  spaced", "S"],
    ["_3", "3"],
    ["1Password", "1"],
    ["(ACME)", "A"],
    ["ßank", "SS"],
    ["", "#"],
    ["::", "#"],
  ])("of %j shows %j", (issuer, letter) => {
    expect(badgeLetter(issuer)).toBe(letter);
  });

  it("keeps one colour for one issuer in any spelling the brand key folds", () => {
    const hue = badgeHue("GitHub");
    // Each spelling folds to the key "github" by another rule: the web ending goes, the company
    // form goes, the account suffix "_2" goes. Equal keys give equal hashes.
    expect(["github.com", "GITHUB INC.", "GitHub_2"].map(badgeHue)).toEqual([hue, hue, hue]);
  });

  it("spreads issuers over every colour", () => {
    // The hash has no random part, so these 200 names give the same colours on every run.
    const hues = new Set(Array.from({ length: 200 }, (_, i) => badgeHue(`Issuer ${String(i)}`)));
    expect(hues.size).toBe(BADGE_HUES);
  });

  it("is hidden from screen readers, with the letter as text, never as markup", () => {
    const badge = brandBadge("<b>Bank</b>");
    expect(badge.getAttribute("aria-hidden")).toBe("true");
    // The first letter found is the "b" of the tag itself, in capitals; the rest of the issuer
    // never reaches the badge.
    expect(badge.textContent).toBe("B");
    expect(badge.children).toHaveLength(0);
    // One digit is enough, as the hue is a remainder by 10 and so runs from 0 to 9.
    expect(badge.className).toMatch(/^totp-brand hue-\d$/);
  });
});

describe("the brand's icon", () => {
  it("takes the letter's place once its own file has loaded", async () => {
    const badge = brandBadge("github.com");
    // The badge must be in the page first, since showBrand gives up on one that is not connected
    // once the index has come.
    document.body.append(badge);
    await showBrand(badge, "github.com");
    const icon = badge.querySelector("img");
    expect(icon?.getAttribute("src")).toBe("brands/github.svg");
    expect(icon?.alt).toBe("");
    expect(icon?.loading).toBe("lazy");
    expect(badge.textContent).toBe("G");
    expect(badge.classList.contains("brand")).toBe(false);
    // The test sends the load event itself. Until then the picture, which has no text, sits beside
    // the letter, so the badge still reads "G".
    icon?.dispatchEvent(new Event("load"));
    expect(badge.textContent).toBe("");
    expect(badge.children).toHaveLength(1);
    expect(badge.classList.contains("brand")).toBe(true);
  });

  it("leaves the letter alone when the file fails", async () => {
    const badge = brandBadge("GitHub");
    document.body.append(badge);
    await showBrand(badge, "GitHub");
    badge.querySelector("img")?.dispatchEvent(new Event("error"));
    expect(badge.querySelector("img")).toBeNull();
    expect(badge.textContent).toBe("G");
    expect(badge.classList.contains("brand")).toBe(false);
  });

  it("leaves the letter of an issuer that names no brand", async () => {
    const badge = brandBadge("My little bank");
    document.body.append(badge);
    await showBrand(badge, "My little bank");
    expect(badge.querySelector("img")).toBeNull();
    expect(badge.textContent).toBe("M");
  });

  it("is not fetched for a row that left the page meanwhile", async () => {
    const badge = brandBadge("GitHub");
    // The badge was never appended, which looks the same to showBrand as a row removed while the
    // index was loading.
    await showBrand(badge, "GitHub");
    expect(badge.querySelector("img")).toBeNull();
  });
});
