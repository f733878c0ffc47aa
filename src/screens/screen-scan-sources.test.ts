import { describe, expect, it } from "vitest";
import { linkInText, pictureIn } from "./screen-scan-sources";

const ACCOUNT = "otpauth://totp/Shop:ann%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Shop";
const TRANSFER = "otpauth-migration://offline?data=CjEKCkhlbGxvId6tvu8%3D";

describe("a link in a pasted text", () => {
  it.each([
    ["the link alone", ACCOUNT, ACCOUNT],
    ["a transfer link", TRANSFER, TRANSFER],
    ["inside a sentence, its full stop left out", `Your key: ${ACCOUNT}. Keep it safe.`, ACCOUNT],
    ["between quotes", `"${ACCOUNT}"`, ACCOUNT],
    ["in brackets", `(${TRANSFER})`, TRANSFER],
    ["on a line of its own", `keys\n${ACCOUNT}\nend`, ACCOUNT],
    ["the first of two", `${TRANSFER} ${ACCOUNT}`, TRANSFER],
    ["in capitals", ACCOUNT.replace("otpauth", "OTPAUTH"), ACCOUNT.replace("otpauth", "OTPAUTH")],
  ])("%s", (_, pasted, link) => {
    expect(linkInText(pasted)).toBe(link);
  });

  it.each([
    ["an empty text", ""],
    ["a web address", "https://example.com/otpauth"],
    ["a scheme with no link after it", "otpauth://"],
    ["another scheme", "otpauthx://totp/Shop?secret=JBSWY3DPEHPK3PXP"],
  ])("none in %s", (_, pasted) => {
    expect(linkInText(pasted)).toBeUndefined();
  });
});

describe("the picture among dropped or pasted files", () => {
  const file = (name: string, type: string) => new File(["x"], name, { type });

  it.each([
    ["no files", null, undefined],
    ["a text file only", [file("a.txt", "text/plain")], undefined],
    [
      "a picture after a text file",
      [file("a.txt", "text/plain"), file("b.png", "image/png")],
      "b.png",
    ],
    [
      "the first of two pictures",
      [file("c.jpg", "image/jpeg"), file("d.png", "image/png")],
      "c.jpg",
    ],
  ] as const)("%s", (_, files, name) => {
    expect(pictureIn(files)?.name).toBe(name);
  });
});
