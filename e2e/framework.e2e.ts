import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { useApp } from "./app";

const SHOTS = join(import.meta.dirname, "../test-results/screenshots");
mkdirSync(SHOTS, { recursive: true });
const suite = useApp();
let page: Page;

beforeEach(async () => {
  const context = suite.closeAfter(
    await suite.h.browser.newContext({ viewport: { width: 360, height: 640 } }),
  );
  page = await context.newPage();
  await page.clock.install({ time: new Date("2026-12-23T10:00:00Z") });
  await page.goto(`${suite.h.url}/e2e/frame.html`);
  await page.waitForFunction(() => "frame" in window);
  // From here on the page's time moves only when a test runs the clock.
  await page.clock.pauseAt(new Date("2026-12-23T10:00:05Z"));
});

/** Visibility and rest position of the screens, as the page has them now. */
function screens(...names: string[]) {
  return page.evaluate(
    (list) =>
      list.map((name) => {
        const element = document.getElementById(name) as HTMLElement;
        return {
          name,
          hidden: element.hidden,
          transform: element.style.transform,
          opacity: element.style.opacity,
        };
      }),
    names,
  );
}

describe("transitions", () => {
  it("slide to the left, the reflex starting at once while the effect plays", async () => {
    await page.evaluate(() => {
      const { uio, scr } = window.frame;
      uio.show("boot");
      const code = scr.code;
      if (code === undefined) throw new Error("no code screen");
      code.reflex = (param) => {
        document.body.dataset.reflex = `${String(param)} ${String(code.elt.hidden)}`;
      };
      uio.transition("boot", "code");
    });
    expect(await page.evaluate(() => document.body.dataset.reflex)).toBe("false false");
    expect(await screens("boot", "code")).toEqual([
      { name: "boot", hidden: false, transform: "", opacity: "" },
      { name: "code", hidden: false, transform: "translateX(100%)", opacity: "" },
    ]);
    await page.clock.runFor(10);
    expect((await screens("boot", "code")).map((screen) => screen.transform)).toEqual([
      "translateX(-100%)",
      "translateX(0px)",
    ]);
    await page.clock.runFor(190);
    expect(await screens("boot", "code")).toEqual([
      { name: "boot", hidden: true, transform: "", opacity: "" },
      { name: "code", hidden: false, transform: "", opacity: "" },
    ]);
    expect(await page.locator("#code").isVisible()).toBe(true);
  });

  it("fade, the incoming screen shown only after 10 ms while its reflex already runs", async () => {
    await page.evaluate(() => {
      const { uio, scr } = window.frame;
      uio.show("boot");
      const code = scr.code;
      if (code === undefined) throw new Error("no code screen");
      code.reflex = () => {
        document.body.dataset.reflex = `hidden ${String(code.elt.hidden)}`;
      };
      uio.transition("boot", "code", { fx: "fade", time: 1000 });
    });
    expect(await page.evaluate(() => document.body.dataset.reflex)).toBe("hidden true");
    await page.clock.runFor(10);
    expect(await screens("code")).toEqual([
      { name: "code", hidden: false, transform: "", opacity: "1" },
    ]);
    await page.clock.runFor(990);
    expect(await screens("boot")).toEqual([
      { name: "boot", hidden: true, transform: "", opacity: "" },
    ]);
  });
});

describe("modal, glimpse and switch", () => {
  it("answer a note and a confirmation by real clicks", async () => {
    await page.evaluate(() => {
      window.frame.uio.show("code");
      void window.frame.uio
        .modal("<h2>Note</h2>")
        .then((answer) => (document.body.dataset.note = String(answer)));
    });
    expect(await page.locator("#modal-mode").textContent()).toBe("please note");
    expect(await page.locator("#modalConfirm").isVisible()).toBe(false);
    await page.click("#modalOk");
    expect(await page.evaluate(() => document.body.dataset.note)).toBe("true");
    expect(await page.locator("#modal").isVisible()).toBe(false);

    await page.evaluate(() => {
      void window.frame.uio
        .modal("<h2>Delete?</h2>", { confirm: true })
        .then((answer) => (document.body.dataset.confirm = String(answer)));
    });
    expect(await page.locator("#modal-mode").textContent()).toBe("please confirm");
    await page.click("#modalCancel");
    expect(await page.evaluate(() => document.body.dataset.confirm)).toBe("false");
  });

  it("show a glimpse that disappears after 2 s", async () => {
    await page.evaluate(() => {
      window.frame.uio.glimpse("Code <b>123 456</b> copied");
    });
    expect(await page.locator("#glimpse").isVisible()).toBe(true);
    await page.clock.runFor(1999);
    expect(await page.locator("#glimpse").isVisible()).toBe(true);
    await page.clock.runFor(1);
    expect(await page.locator("#glimpse").isVisible()).toBe(false);
  });

  it("toggle a switch by a click on its knob", async () => {
    await page.evaluate(() => {
      window.frame.uio.switch(
        document.getElementById("frame-switch"),
        "Sound feedback",
        false,
        (on) => {
          document.body.dataset.switched = String(on);
        },
      );
    });
    expect(await page.getAttribute("#frame-switch", "data-state")).toBe("off");
    await page.click("#frame-switch .switch-knob");
    expect(await page.getAttribute("#frame-switch", "data-state")).toBe("on");
    expect(await page.evaluate(() => document.body.dataset.switched)).toBe("true");
  });
});

describe("countdown", () => {
  it("lights 18 bullets over 180 ms with 12.4 s left, one more each second", async () => {
    const lit = () => page.locator("#otp-countdown .bullet.lit").count();
    await page.evaluate(() => {
      window.frame.uio.show("code");
      const row = document.getElementById("otp-countdown") as HTMLElement;
      window.frame.uio.countdownBullet(row, 12_400, 30_000, "#FF5500");
    });
    expect(await page.locator("#otp-countdown .bullet").count()).toBe(30);
    await page.clock.runFor(180);
    expect(await lit()).toBe(18);
    await page.clock.runFor(820);
    expect(await lit()).toBe(19);
    await page.clock.runFor(10_000);
    expect(await lit()).toBe(30);
    const colour = await page
      .locator("#otp-countdown .bullet.lit")
      .first()
      .evaluate((bullet) => (bullet as HTMLElement).style.backgroundColor);
    expect(colour).toBe("rgb(255, 85, 0)");
  });
});

describe("screenshots", () => {
  it("of the boot screen of the app, and of a modal over the code screen", async () => {
    await page.goto(`${suite.h.url}/index.html`);
    await page.locator("#boot").waitFor({ state: "visible" });
    await page.screenshot({ path: join(SHOTS, "boot.png") });

    await page.goto(`${suite.h.url}/e2e/frame.html`);
    await page.waitForFunction(() => "frame" in window);
    await page.evaluate(() => {
      window.frame.uio.show("code");
      void window.frame.uio.modal(
        '<h2>Please confirm account delete</h2><img class="illustration" src="../img/delete.svg" alt=""><p class="modal-text">You will need to re-scan the <span class="orange">Bank</span> account.</p>',
        { confirm: true },
      );
    });
    await page.screenshot({ path: join(SHOTS, "modal.png") });
  });
});
