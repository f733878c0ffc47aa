import { describe, expect, it } from "vitest";
import { TERMS } from "./terms";

/** The words of the terms on the copy kept on the server, in each language. */
describe("the terms on the server copy", () => {
  it.each([
    ["en", /we cannot read it/, /standard key[^.]*not from us/, /Only a custom key/],
    [
      "fr",
      /nous ne pouvons pas la\s+lire/,
      /clé standard[^.]*mais pas de nous/,
      /Seule une clé\s+personnelle/,
    ],
  ] as const)(
    "in %s promise no more than the standard key gives, and name the custom key",
    (lang, promise, standard, custom) => {
      const page = TERMS[lang];
      expect(page).not.toMatch(promise);
      expect(page).toMatch(standard);
      expect(page).toMatch(custom);
    },
  );
});
