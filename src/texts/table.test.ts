/*
 * Guards the wording of the bilingual text table against accidental edits and against texts that
 * the screens could not use. The table is turned once into a list of key and row pairs and a set
 * of keys, and the groups below read these without changing them, so they do not depend on each
 * other's order. Some groups pin exact counts or exact wording; others sweep every row for stray
 * keys, French faults, unexpected markers, markup in attributes, unclosed tags and undefined
 * styles. The example texts of some placeholders are cut out of their prefix and run through the
 * same patterns and name check that the rest of the program exports, so an example shown to the
 * user must be input that those accept.
 */
import { describe, expect, it } from "vitest";
import { REX } from "../core/patterns";
import { nameFault } from "../accounts/names";
import { TEXTS, type TextKey, type TextRow } from "./table";

/**
 * The cast is needed because Object.entries types its keys as plain strings. It also widens each
 * row to TextRow, so that `prop` can be read on rows that do not have it.
 */
const rows = Object.entries(TEXTS) as [TextKey, TextRow][];
/**
 * Typed as a set of strings, not of TextKey, because it is asked about arbitrary texts.
 */
const keys = new Set<string>(Object.keys(TEXTS));

/** The example that follows a placeholder's "e.g. " or "ex. " prefix. */
function example(text: string): string {
  // Both prefixes are tried whatever the language, and at least one character must follow the
  // blank: "ex. Service XYZ" gives "Service XYZ". A text such as "same as above", or one that
  // starts with "eg. " without the inner point, does not match.
  const match = /^(?:e\.g\.|ex\.) (.+)$/.exec(text);
  // A missing prefix stops the test with the text in the message, instead of passing an undefined
  // example on to a pattern. JSON.stringify puts the text in quotes, so that a leading or trailing
  // blank shows.
  if (!match?.[1]) throw new Error(`no example in ${JSON.stringify(text)}`);
  return match[1];
}

/**
 * Counts by cutting: "%index% of %count%" split at "%count%" gives two pieces, hence 1, and a text
 * without the part stays one piece, hence 0. The part must not be empty, since split would then
 * cut between the characters.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

describe("the text table", () => {
  it("has 380 rows", () => {
    // Adding or removing a row means changing this total and also the figure of its kind in the
    // next test: 144 + 13 + 7 + 8 + 208 = 380.
    expect(rows).toHaveLength(380);
  });

  it("has 144 html, 13 class-html, 7 placeholder and 8 class-label rows, and 208 rows that are only read", () => {
    const kinds = { html: 0, "class-html": 0, placeholder: 0, "class-label": 0, read: 0 };
    // A row without `prop` falls into "read": wordOk raises "class-html", wordSecondsLeft raises
    // "read". The counters use the placement names as their keys, so a new placement needs a
    // counter here too.
    for (const [, row] of rows) kinds[row.prop ?? "read"] += 1;
    expect(kinds).toEqual({
      html: 144,
      "class-html": 13,
      placeholder: 7,
      "class-label": 8,
      read: 208,
    });
  });

  // Vitest spreads each pair over the parameters and puts the key in the title, so that a failure
  // names its row and the other rows still run.
  it.each(rows)("%s has an English and a French text", (_key, row) => {
    expect(row.en.length).toBeGreaterThan(0);
    expect(row.fr.length).toBeGreaterThan(0);
  });

  it("has no text that is a pasted key of another row", () => {
    // Looks for a text that consists wholly of a row's name, such as "wordSave" typed where "Save"
    // was meant. A key inside a longer sentence is not looked for.
    for (const [key, row] of rows) {
      for (const text of [row.en, row.fr]) {
        // A text equal to its own row's key is let through; only the name of another row counts as
        // a slip. The second argument of expect puts the row and the text in the failure message,
        // since the loop is a single test.
        if (text !== key) expect(keys.has(text), `${key}: ${text}`).toBe(false);
      }
    }
  });
});

describe("texts that must stay exactly as they are", () => {
  // The tuple type makes a misspelt or removed key a type error before the test runs. Where
  // expect.any(String) stands for the French, as in importBullet11, only the English wording is
  // pinned.
  it.each<[TextKey, string, string]>([
    ["colon", ":", " :"],
    ["wordSave", "Save", "Sauvegarder"],
    ["importTitle", "import  data", "importez des données"],
    ["totpBtnKey", "add <br>a code", "ajouter<br>un code"],
    ["loginProceed", "receive <br>verification code", "recevoir code<br>de vérification"],
    [
      "login2Err605",
      "<h2>Unknown user</h2><p>Please resubmit<br>your email address.",
      "<h2>Utilisateur inconnu</h2><p>Veuillez resoumettre<br>votre adresse email.</p>",
    ],
    ["secretErrCodeLen", "The key is too short", "La clé est trop courte."],
    [
      "bootBioChange1",
      "Biometric verification method has changed!",
      "La méthode de vérification biométrique a changé&nbsp;!",
    ],
    ["totpScanError2", "The reason is this: ", "La raison est la suivante (🇺🇸) : "],
    ["topLoggedOut", "NOT SIGNED IN", "NON CONNECTÉ"],
    ["menuAbout", "About", "À propos"],
    ["importBtn", "PASTE YOUR DATA HERE", "COLLEZ VOS DONNÉES ICI"],
    ["importBullet11", "Copy to clipboard data from a previous export.", expect.any(String)],
    [
      "customWarnText2",
      "<p class='justify'>If you confirm the cancellation, the default key will be restored and the app data will replace your online account data.</p>",
      "<p class='justify'>Si vous confirmez l'annulation, la clé par défaut sera rétablie et les données de l'application remplaceront celles de votre compte en ligne.</p>",
    ],
    ["keyset3TipValue", "eg. name and age of my pet", "ex. nom et âge de mon chat"],
  ])("%s", (key, en, fr) => {
    // toMatchObject compares just the two languages, so a row's `prop` may change without failing
    // here. The strings must agree to the character: the double blank in "import  data" and the
    // blank at the end of "The reason is this: " both count.
    expect(TEXTS[key]).toMatchObject({ en, fr });
  });
});

describe("the French texts", () => {
  /** Forms that are faults in French: English words, missing accents, a lost word, a stray quote. */
  const faults: [string, RegExp][] = [
    ["an English word", /\bauthentication\b|Time-based One Time Password/],
    ["a capital without its accent", /\bA propos\b|DONNEES/],
    ["a lower-case word without its accent", /\bage\b/],
    ["a negation without its second word", /n'avez configuré/],
    ["a stray quote", /identifiant' /],
    ["a missing preposition", /celles votre/],
  ];

  // One test for each form, so the title says which kind of fault was found. The patterns carry no
  // g flag and thus keep no position from one row to the next.
  it.each(faults)("hold no %s", (_fault, form) => {
    // Only the French is searched, since some forms are correct English: "age" is right in "name
    // and age of my pet". The French "nom et âge de mon chat" passes, because "âge" does not
    // contain the letters "age", and "message" passes because no word starts at its "age".
    for (const [key, row] of rows) expect(row.fr, key).not.toMatch(form);
  });
});

describe("templates", () => {
  // Pairs of a row and one marker it must carry; a row with several markers stands here once for
  // each. The list also decides which rows the last test of this group exempts, so a row that
  // gains its first marker has to be entered here.
  const markers: [TextKey, string][] = [
    ["bootBio2", "%platform%"],
    ["totpClip", "%code%"],
    ["totpDel2", "%issuer%"],
    ["totpAdded", "%issuer%"],
    ["totpAddedMany", "%count%"],
    ["totpRowLeft", "%left%"],
    ["importReplace2", "%count%"],
    ["importReplace2", "%block%"],
    ["importDoneAdded", "%count%"],
    ["importDoneReplaced", "%count%"],
    ["importDoneRestored", "%count%"],
    ["importReplaceConfirm", "%count%"],
    ["importErrFull", "%count%"],
    ["editSettings", "%algorithm%"],
    ["editSettings", "%digits%"],
    ["editSettings", "%period%"],
    ["editSettingsHotp", "%algorithm%"],
    ["editSettingsHotp", "%digits%"],
    ["editSettingsHotp", "%counter%"],
    ["importProgress", "%percent%"],
    ["totpScanParts", "%there%"],
    ["totpScanParts", "%size%"],
    ["moveCount", "%index%"],
    ["moveCount", "%count%"],
    ["moveCodeName", "%index%"],
    ["moveCodeName", "%count%"],
    ["moveLeftLine", "%name%"],
    ["moveLeftLine", "%reason%"],
  ];

  // Exactly one occurrence is asked for in each language, so a marker lost, doubled or misspelt in
  // a translation fails. Its place in the sentence is free. In importProgress the extra percent
  // sign after "%percent%" does not disturb the count, which is still 1.
  it.each(markers)("%s holds %s once in each language", (key, marker) => {
    expect(count(TEXTS[key].en, marker)).toBe(1);
    expect(count(TEXTS[key].fr, marker)).toBe(1);
  });

  it("no other text holds a marker", () => {
    // The set folds repeated keys together: the three pairs of editSettings become one entry.
    const templates = new Set<string>(markers.map(([key]) => key));
    for (const [key, row] of rows) {
      if (templates.has(key)) continue;
      // The blank between the two languages keeps a percent sign at the end of the English from
      // forming a marker with the start of the French. Only lower-case letters between percent
      // signs count as a marker.
      expect(`${row.en} ${row.fr}`, key).not.toMatch(/%[a-z]+%/);
    }
  });
});

describe("texts that become attributes", () => {
  /** Read rows that the app sets as accessible names, picture alternatives or values. */
  const read = new Set<string>([
    "wordSecondsLeft",
    "login2Digit",
    "prefOrder",
    "editSettings",
    "editSettingsHotp",
    "editSettingsSteam",
    "editErrEmpty",
    "editErrColon",
    "editErrControl",
    "totpDelete",
    "totpRename",
    "totpUp",
    "totpDown",
    ...["01", "02", "03", "04", "05", "06", "07", "08"].map((n) => `totpMsg${n}`),
  ]);
  // Gathers 36 rows: the 7 placeholders, the 8 class labels and the 21 read rows named above. The
  // placed rows are found by their `prop`, so new ones join by themselves, whereas a read row that
  // starts to serve as an attribute must be added to the set by hand.
  const attributes = rows.filter(
    ([key, row]) => row.prop === "placeholder" || row.prop === "class-label" || read.has(key),
  );

  it.each(attributes)("%s is plain text, since markup would show as itself there", (_key, row) => {
    for (const text of [row.en, row.fr]) expect(text).not.toMatch(/[<>]|&\w+;/);
  });
});

describe("placeholders", () => {
  it("show a name and an identifier that the secret screen accepts", () => {
    for (const lang of ["en", "fr"] as const) {
      const name = example(TEXTS.secretNameValue[lang]);
      expect(nameFault(name, example(TEXTS.secretIdValue[lang]))).toBeUndefined();
    }
  });

  it("show e-mail addresses that the login screen accepts", () => {
    // Both rows are checked although they hold the same examples today, since each can be edited
    // alone.
    for (const key of ["secretIdValue", "loginEmail"] as const) {
      expect(example(TEXTS[key].en)).toMatch(REX.EMAIL);
      expect(example(TEXTS[key].fr)).toMatch(REX.EMAIL);
    }
  });

  // The key is language-neutral, so the two rows must agree after their prefixes "e.g. " and "ex.
  // " are cut off. Its 16 characters are also the least that the description in secretCodeDesc
  // asks for.
  it("show one Base32 key of 16 characters in both languages", () => {
    const key = example(TEXTS.secretCodeValue.en);
    expect(example(TEXTS.secretCodeValue.fr)).toBe(key);
    expect(key).toHaveLength(16);
    expect(key).toMatch(REX.BASE32);
  });

  it("show custom keys of 10 and 12 characters that the key screen accepts", () => {
    const en = example(TEXTS.keyset3Key1Value.en);
    const fr = example(TEXTS.keyset3Key1Value.fr);
    // "Blue42Moon" has 4 + 2 + 4 = 10 characters and "Soleil42Lune" has 6 + 2 + 4 = 12, both
    // inside the 8 to 16 that keyset3Text1 announces. A new example of another length needs new
    // figures here.
    expect([en.length, fr.length]).toEqual([10, 12]);
    expect(en).toMatch(REX.KEY);
    expect(fr).toMatch(REX.KEY);
  });
});

describe("rich texts", () => {
  /** Rows whose English text leaves its paragraph open, as written. */
  const openParagraph = new Set<string>(["login2Err605", "login2Err606"]);

  // Compares numbers of opening and closing tags for each language. It does not look at their
  // order or nesting.
  it.each(rows)("%s closes what it opens", (key, row) => {
    for (const [lang, text] of [
      ["en", row.en],
      ["fr", row.fr],
    ] as const) {
      // A line break tag has no closing form and is therefore not in this list.
      for (const tag of ["span", "i", "h2", "p"]) {
        // The two forms are counted apart, the bare tag and the tag followed by attributes.
        // Searching for "<p" alone would also count longer tag names that begin with the same
        // letter. In aboutText1 the second form finds one span and one i.
        const opened = count(text, `<${tag}>`) + count(text, `<${tag} `);
        const closed = count(text, `</${tag}>`);
        // The allowance is exact, not a tolerance. For the English login2Err605, one paragraph is
        // opened and none closed, so 0 must equal 1 - 1; adding the closing tag would make it 1
        // against 0 and fail. The French text of the same row gets no allowance.
        const missing = tag === "p" && lang === "en" && openParagraph.has(key) ? 1 : 0;
        expect(closed, `${lang} <${tag}>`).toBe(opened - missing);
      }
    }
  });

  it("name only the styles the app defines", () => {
    const styles = new Set(["green", "orange", "blue", "scaps", "small", "justify"]);
    // An i element that carries classes is an icon and has its own short list: "blue" is allowed
    // in both sets, but "green" on an icon fails, as does "icon" on a span.
    const icon = new Set(["icon", "icon-share", "blue"]);
    for (const [key, row] of rows) {
      for (const text of [row.en, row.fr]) {
        // matchAll throws without the g flag. The pattern finds a class attribute in single quotes
        // that follows the tag name directly, which is the form the table uses; new markup should
        // keep to it so that its styles are checked.
        for (const [, tag = "", names = ""] of text.matchAll(/<(\w+) class='([^']*)'/g)) {
          const allowed = tag === "i" ? icon : styles;
          // "icon icon-share blue" is checked as three names. An empty class attribute, or two
          // blanks in a row, gives an empty name, which is in neither set and fails.
          for (const name of names.split(" "))
            expect(allowed.has(name), `${key}: ${name}`).toBe(true);
        }
      }
    }
  });
});
