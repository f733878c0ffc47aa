import { describe, expect, it } from "vitest";
import { linksPage } from "../../../test-support/transfer-authpro";
import { isLinksPage, readLinksPage } from "./links-page";
import { readTransfer } from "./index";

const SECRET = "JBSWY3DPEHPK3PXP";
const LINKS = [
  `otpauth://totp/Bank:ann?secret=${SECRET}&issuer=Bank&digits=8`,
  `otpauth://hotp/Forum:carol%40example.com?secret=${SECRET}&counter=3&issuer=Forum`,
  `otpauth://TOTP/Steam:dan?secret=${SECRET}&issuer=Steam&digits=5`,
  `otpauth://motp/Old:hal?secret=0a1b2c3d&issuer=Old`,
];

describe("a web page of otpauth links", () => {
  it("reads each link once, its entities decoded, and names those it leaves out", () => {
    const read = readLinksPage(linksPage(LINKS));
    expect(read).toMatchObject({ kind: "found", format: "html", batches: [] });
    if (read.kind !== "found") return;
    expect(read.accounts.map(({ type, label, query }) => [type, label, query.digits])).toEqual([
      ["totp", { issuer: "Bank", account: "ann" }, 8],
      ["hotp", { issuer: "Forum", account: "carol@example.com" }, 6],
      ["steam", { issuer: "Steam", account: "dan" }, 5],
    ]);
    expect(read.accounts[1]?.query.counter).toBe(3);
    expect(read.skipped).toEqual([{ issuer: "Old", account: "hal", reason: "kind" }]);
  });

  it.each([
    ["&#38;", "a decimal reference"],
    ["&#x26;", "a hexadecimal reference"],
    ["&AMP;", "a name in capitals"],
  ])("decodes %s, %s", (amp) => {
    const page = `<p>otpauth://totp/Bank:ann?secret=${SECRET}${amp}digits=7</p>`;
    const read = readLinksPage(page);
    expect(read.kind === "found" ? read.accounts[0]?.query.digits : 0).toBe(7);
  });

  it.each<[string, string | false, boolean]>([
    ["a page of links", linksPage(LINKS), true],
    ["a fragment of markup", `<a href="${LINKS[0] ?? ""}">Bank</a>`, true],
    ["a page without links", "<html><body>none</body></html>", false],
    ["a list of links", LINKS.join("\n"), false],
    ["bytes that are no text", false, false],
  ])("tells %s: %s", (_, text, expected) => {
    expect(isLinksPage(text)).toBe(expected);
  });

  it("is what the import reads a page as, rather than a list of lines", async () => {
    const read = await readTransfer(new Blob([linksPage(LINKS)], { type: "text/html" }));
    expect(read).toMatchObject({ kind: "found", format: "html" });
    expect(read.kind === "found" ? read.accounts.length : 0).toBe(3);
  });
});
