import { referenceTotp } from "../test-support/node-reference";
import { describe, expect, it } from "vitest";
import { START, answerModal, defaultSecret, passBootWaits, shownCodes, useApp } from "./app";

const suite = useApp();

describe("first start in the desktop page", () => {
  it("notes the missing biometrics, then shows the default account with its RFC 6238 code", async () => {
    const { page, monitorRequests } = await suite.open({ launches: 1 });
    await passBootWaits(page);
    await page.locator("#modal").waitFor({ state: "visible" });
    expect(await page.locator("#modal-body h2").textContent()).toBe(
      "Biometric authentication is not allowed or not available",
    );
    await answerModal(page, "#modalOk");
    await page.clock.runFor(300);
    await page.locator("#code").waitFor({ state: "visible" });
    await page.locator("#totp-list .totp-item").first().waitFor();

    const uuid = await page.evaluate(() => localStorage.getItem("quenlory-uuid") ?? "");
    expect(uuid).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    const expected = referenceTotp(defaultSecret(uuid), START.getTime());
    expect(await shownCodes(page)).toEqual([`${expected.slice(0, 3)}\u202F${expected.slice(3)}`]);
    expect(await page.locator(".totp-issuer").textContent()).toBe("QUENLORY");
    expect(await page.locator(".totp-account").textContent()).toBe("Tk3q9Xa2");
    expect(await page.locator("#code-title").textContent()).toBe("NOT SIGNED IN");
    expect(await page.locator(".totp-del").isHidden()).toBe(true);

    expect(Object.keys(monitorRequests[0] ?? {})).toEqual([
      "uuid",
      "appPlatform",
      "appBiometric",
      "appBrand",
      "appModel",
      "lang",
      "accounts",
      "prefHaptic",
      "prefSound",
    ]);
    expect(monitorRequests[0]).toMatchObject({
      uuid,
      appPlatform: "web",
      appBiometric: "none",
      appBrand: "unknown",
      appModel: "chrome",
      accounts: 0,
    });
    expect(await page.locator("#code").getAttribute("class")).toContain("info-open");
    expect(await page.evaluate(() => localStorage.getItem("quenlory-biometric"))).toBe("none");
    expect(await page.evaluate(() => localStorage.getItem("quenlory-session"))).toMatch(
      /^[0-9a-f]{64,}$/,
    );

    await page.reload();
    await passBootWaits(page);
    await page.clock.runFor(300);
    await page.locator("#totp-list .totp-item").first().waitFor();
    expect(await page.locator("#modal").isVisible()).toBe(false);
    expect(await shownCodes(page)).toHaveLength(1);
  });
});
