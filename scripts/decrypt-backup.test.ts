import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AccountRecord, CodeKind } from "../src/accounts/account";
import { contentOf } from "../src/accounts/backup/content";
import type { PasswordKey } from "../src/accounts/backup/file";
import { passwordKey, sealBackup } from "../src/accounts/backup/file";
import { parseUri } from "../src/accounts/uri";

const READER = new URL("./decrypt-backup.mjs", import.meta.url).pathname;
const SAMPLE = new URL("../docs/backup-sample.quenlory", import.meta.url).pathname;
const QUICK = { n: 2 ** 10, r: 8, p: 1 };
const PASSWORD = "un mot de passe ✓";

const folder = mkdtempSync(join(tmpdir(), "quenlory-backup-"));

/** Runs the reader on a file, the password in the environment unless told otherwise. */
function reader(file: string, password: string | null = PASSWORD) {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (password !== null) env.QUENLORY_BACKUP_PASSWORD = password;
  const run = spawnSync(process.execPath, [READER, file], { env, encoding: "utf8", stdio: "pipe" });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

function saved(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

function record(link: string, id: string): AccountRecord {
  const parsed = parseUri(link);
  if (parsed.label === undefined || parsed.query === undefined) throw new Error("bad fixture");
  return {
    type: parsed.type as CodeKind,
    label: parsed.label,
    query: parsed.query,
    id,
    time: "2026-01-01T00:00:00.000Z",
  };
}

const LINKS = [
  "otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP&issuer=Bank&algorithm=SHA1&digits=6&period=30",
  "otpauth://totp/%C3%89cole:b%C3%A9a?secret=GEZDGNBVGY3TQOJQ&algorithm=SHA512&digits=8&period=60",
  "otpauth://totp/Solo?secret=KRSXG5CTMVRXEZLU&algorithm=SHA256&digits=6&period=30",
  "otpauth://hotp/Forum:carol?secret=MFRGGZDFMZTWQ2LK&counter=7",
  "otpauth://totp/Steam:dan?secret=ONSWG4TFOQ&encoder=steam",
];

async function appFile(key?: PasswordKey): Promise<string> {
  const accounts = LINKS.map((link, index) => record(link, `a${String(index)}`));
  return sealBackup(contentOf(accounts), key ?? (await passwordKey(PASSWORD, QUICK)));
}

describe("the standalone reader", () => {
  it("opens the sample with its password, to three accounts as otpauth links", () => {
    const run = reader(SAMPLE, "correct horse battery staple");
    expect(run.err).toBe("");
    expect(run.status).toBe(0);
    const links = run.out.trimEnd().split("\n");
    expect(links).toHaveLength(3);
    for (const link of links) expect(parseUri(link).status.code).toBe(200);
    expect(links[0]).toContain("secret=JBSWY3DPEHPK3PXP");
  });

  it("opens the app's files: each link gives back the account it came from", async () => {
    const run = reader(saved("app.quenlory", await appFile()));
    expect(run.status).toBe(0);
    const links = run.out.trimEnd().split("\n");
    const again = links.map((link) => parseUri(link));
    const before = LINKS.map((link) => parseUri(link));
    expect(again.map((one) => [one.type, one.label, one.query])).toEqual(
      before.map((one) => [one.type, one.label, one.query]),
    );
    expect(again.map((one) => one.type)).toEqual(["totp", "totp", "totp", "hotp", "steam"]);
  });

  it.each([
    ["a wrong password", (file: string) => file, "not it", 1, "wrong password"],
    [
      "a changed content byte",
      (file: string) =>
        file.replace(/\n(.)/, (_, first: string) => `\n${first === "A" ? "B" : "A"}`),
      PASSWORD,
      2,
      "damaged",
    ],
    [
      "a changed header byte",
      (file: string) => file.replace('"version":1', '"version":1 '),
      PASSWORD,
      2,
      "changed",
    ],
    ["a truncated file", (file: string) => file.slice(0, file.length - 20), PASSWORD, 2, "damaged"],
    [
      "a header line alone",
      (file: string) => file.slice(0, file.indexOf("\n")),
      PASSWORD,
      2,
      "damaged",
    ],
    ["another file", () => '{"entries":[]}\n', PASSWORD, 2, "not a Quenlory backup"],
  ])(
    "refuses %s with a clear message and its own exit code",
    async (_, change, password, status, said) => {
      const run = reader(saved("changed.quenlory", change(await appFile())), password);
      expect(run.status).toBe(status);
      expect(run.out).toBe("");
      expect(run.err).toContain(said);
    },
  );

  it("opens a file whose line ends became CR LF on the way", async () => {
    const run = reader(saved("crlf.quenlory", (await appFile()).replaceAll("\n", "\r\n")));
    expect(run.err).toBe("");
    expect(run.out.trimEnd().split("\n")).toHaveLength(LINKS.length);
  });

  it("refuses a cost over the bound as damaged, before any derivation", async () => {
    // A key that no derivation made: deriving at this cost would need 2 GiB.
    const key = { n: 2 ** 21, r: 8, p: 1, salt: new Uint8Array(16), key: new Uint8Array(32) };
    const run = reader(saved("costly.quenlory", await appFile(key)));
    expect(run.status).toBe(2);
    expect(run.err).toContain("bound");
  });

  it("says so when there is no password and no terminal to ask on", () => {
    const run = reader(SAMPLE, null);
    expect(run.status).toBe(3);
    expect(run.err).toContain("QUENLORY_BACKUP_PASSWORD");
  });

  it("says so when the file cannot be read", () => {
    const run = reader(join(folder, "absent.quenlory"));
    expect(run.status).toBe(3);
    expect(run.err).toContain("cannot read");
  });
});
