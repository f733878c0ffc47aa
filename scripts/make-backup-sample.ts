/**
 * Writes docs/backup-sample.quenlory with the app's own code: three accounts
 * of different settings under the password "correct horse battery staple",
 * at the app's default cost.
 *
 *   npx tsx scripts/make-backup-sample.ts
 *
 * The app's modules read Vite's build-time settings, so they load through
 * Vite's own module runner.
 */
import { writeFileSync } from "node:fs";
import { createServer } from "vite";
import type { AccountRecord } from "../src/accounts/account";

const vite = await createServer({
  server: { middlewareMode: true },
  appType: "custom",
  logLevel: "error",
});
const { contentOf } = (await vite.ssrLoadModule(
  "/src/accounts/backup/content.ts",
)) as typeof import("../src/accounts/backup/content");
const { passwordKey, sealBackup } = (await vite.ssrLoadModule(
  "/src/accounts/backup/file.ts",
)) as typeof import("../src/accounts/backup/file");
const { parseUri } = (await vite.ssrLoadModule(
  "/src/accounts/uri.ts",
)) as typeof import("../src/accounts/uri");

const PASSWORD = "correct horse battery staple";

const LINKS = [
  "otpauth://totp/Example:ann@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example",
  "otpauth://totp/Bank%20of%20Nowhere:bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&algorithm=SHA256&digits=8&issuer=Bank%20of%20Nowhere",
  "otpauth://totp/%C3%89cole:carol?secret=KRSXG5CTMVRXEZLUKN2XAZLSKNSWG4TFOQ&algorithm=SHA512&period=60&issuer=%C3%89cole",
];

const accounts: AccountRecord[] = LINKS.map((link, index) => {
  const parsed = parseUri(link);
  if (parsed.label === undefined || parsed.query === undefined) throw new Error(`bad link ${link}`);
  return {
    type: "totp",
    label: parsed.label,
    query: parsed.query,
    id: `s${String(index + 1)}`,
    time: "2026-12-24T07:00:00.000Z",
  };
});

const file = await sealBackup(contentOf(accounts), await passwordKey(PASSWORD));
writeFileSync(new URL("../docs/backup-sample.quenlory", import.meta.url), file);
await vite.close();
console.log(`docs/backup-sample.quenlory: ${String(accounts.length)} accounts`);
