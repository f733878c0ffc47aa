/*
 * Walks one long user path through the page as the server delivers it, and checks at the end that
 * its content security policy blocked nothing on the way. Listeners for violations, console
 * messages and document headers are attached before the page opens, so the start-up is covered
 * too. The path then goes through the code screen, the terms, a pasted import and a
 * password-protected file, each of which loads or runs something the policy could refuse. The
 * verdict comes last, over everything collected.
 */
import { describe, expect, it } from "vitest";
import {
  answerModal,
  exportBlockOf,
  openPage,
  passBootWaits,
  pasteBlock,
  phoneContext,
  runUntil,
  tap,
} from "./app";
import { useLive } from "./live";
import { aegisEncrypted, aegisEntry } from "../test-support/transfer-files";

const VAULT_ACCOUNT = { issuer: "Bank", name: "ann", secret: "JBFHX9CSUMMI2IFV" };
/**
 * The cost of the vault's key derivation: 128 × 1024 × 8 bytes is 1 MiB, in one pass. This test
 * needs the worker to start, not to take long.
 */
const QUICK = { n: 2 ** 10, r: 8, p: 1 };

const l = useLive();

describe("the page served by the API server", () => {
  it("runs its start-up, the code screen, the terms, an import and a vault's derivation in a worker under the security headers, with no policy violation", async () => {
    const context = await phoneContext(l.browser);
    // Recorded from the first script on: a violation of the policy fires this event in the page.
    await context.addInitScript(() => {
      const seen: string[] = [];
      // Defined without `writable`, the property cannot be replaced by a plain assignment, while
      // the array in it still grows. Each document starts with its own empty list, so the path
      // must not leave the first document.
      Object.defineProperty(window, "violations", { value: seen });
      document.addEventListener("securitypolicyviolation", (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
      });
    });
    const refusals: string[] = [];
    // A second witness, kept on the test's side: the browser also reports what it refuses in the
    // console.
    context.on("console", (message) => {
      if (/content security policy/i.test(message.text())) refusals.push(message.text());
    });
    const policies: string[] = [];
    context.on("response", (response) => {
      // Scripts, styles and pictures are left out. A document without the header adds an empty
      // string, which fails the check at the end instead of going unnoticed.
      if (response.request().resourceType() === "document") {
        policies.push(response.headers()["content-security-policy"] ?? "");
      }
    });
    try {
      const { page } = await openPage(context, l.server.url);
      await passBootWaits(page);
      await answerModal(page, "#modalOk");
      await runUntil(page, () => page.locator("#totp-list .totp-item").first().isVisible());
      await page.clock.runFor(300);
      expect(await page.locator("#totp-list .totp-code").first().textContent()).toMatch(/\d/);

      await tap(page, "#code-menu");
      await tap(page, "#menu-terms");
      await runUntil(page, () => page.locator("#terms-content h2").isVisible());
      expect(await page.locator("#terms-content h2").textContent()).toBe("Terms of use");
      await tap(page, "#terms-back");
      await runUntil(page, () => page.locator("#code").isVisible());

      // An import loads the record's schema, whose checks must run without evaluated code.
      await tap(page, "#code-menu");
      await tap(page, "#menu-import");
      const record = {
        uuid: "0".repeat(32),
        usid: "",
        email: "",
        session: null,
        topt: [],
        tip: "",
      };
      const block = { ...record, pref: { haptic: true, sound: false } };
      // The block carries the JSON as hex digits of its bytes, so it is encoded before it is
      // wrapped.
      await pasteBlock(page, exportBlockOf(Buffer.from(JSON.stringify(block)).toString("hex")));
      await page.click("#import-proceed");
      await page.locator("#modal").waitFor({ state: "visible" });
      await page.click("#modalConfirm");
      await runUntil(page, () => page.locator("#code").isVisible());

      // An encrypted vault's key is derived in a worker, whose script the policy lets in.
      const workers: string[] = [];
      // Attached only now, so the list holds just the workers that start from this second import
      // on.
      page.on("worker", (worker) => workers.push(new URL(worker.url()).pathname));
      // The slide back from the import and its glimpse end first.
      await page.clock.runFor(2500);
      await tap(page, "#code-menu");
      await tap(page, "#menu-import");
      await page.setInputFiles("#import-file", {
        name: "aegis.json",
        mimeType: "application/json",
        buffer: Buffer.from(aegisEncrypted([aegisEntry(VAULT_ACCOUNT)], "pw", QUICK)),
      });
      await runUntil(page, () => page.locator("#import-password-box").isVisible());
      await page.fill("#import-password", "pw");
      await page.press("#import-password", "Enter");
      await runUntil(page, () => page.locator("#import-summary").isVisible());
      // Exactly one worker, loaded from the server's own built assets; the part after
      // `kdf-worker-` changes with the build and is matched loosely.
      expect(workers).toEqual([
        expect.stringMatching(/^\/assets\/kdf-worker-[\w-]+\.js$/) as string,
      ]);

      // One entry means one document for the whole path, so the page's list of violations was
      // never started afresh.
      expect(policies).toEqual([expect.stringContaining("script-src 'self'") as string]);
      const violations = await page.evaluate(
        () => (window as unknown as { violations: string[] }).violations,
      );
      // Compared as one object, so that a failure prints both lists together.
      expect({ violations, refusals }).toEqual({ violations: [], refusals: [] });
    } finally {
      await context.close();
    }
  });
});
