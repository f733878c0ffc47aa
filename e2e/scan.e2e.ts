import { mkdir, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { referenceTotp } from "../test-support/node-reference";
import type { QrLook, Raster } from "../test-support/qr-pictures";
import { pngOf, qrRaster, y4mOf } from "../test-support/qr-pictures";
import type { AppSuite } from "./app";
import { SIZES, press, runUntil, shownCodes, transitionsEnded, useApp } from "./app";

const SECRET = "JBSWY3DPEHPK3PXP";
const LINK = `otpauth://totp/Shop:ann%40example.com?secret=${SECRET}&issuer=Shop`;
const FOLDER = resolve(import.meta.dirname, "../test-results/scan");

const shown = (code: string) => `${code.slice(0, 3)}\u202F${code.slice(3)}`;
const issuers = (page: Page) => page.locator("#totp-list .totp-issuer").allTextContents();
const statusLine = (page: Page) => page.locator("#scan-status p:not([hidden])").textContent();

/**
 * Every camera track the page was given, kept for the test to look at: the page's own
 * getUserMedia, wrapped. `refusal` makes it fail instead, as a browser that was told no.
 */
function watchCamera(page: Page, refusal?: string): Promise<void> {
  return page.evaluate((failure) => {
    const devices = navigator.mediaDevices;
    const given: MediaStreamTrack[] = [];
    const open = devices.getUserMedia.bind(devices);
    Object.defineProperty(window, "cameraTracks", { value: given });
    devices.getUserMedia = async (constraints) => {
      if (failure !== undefined) throw new DOMException("camera", failure);
      const stream = await open(constraints);
      given.push(...stream.getTracks());
      return stream;
    };
  }, refusal);
}

function liveTracks(page: Page): Promise<{ given: number; live: number }> {
  return page.evaluate(() => {
    const given = (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks;
    return {
      given: given.length,
      live: given.filter((track) => track.readyState === "live").length,
    };
  });
}

/** The scan screen opened from the code screen's scan button, by the size's own pointer. */
async function openScan(page: Page, touch: boolean): Promise<void> {
  await press(page, "#code-qr", touch);
  await runUntil(page, () => page.locator("#scan").isVisible(), "the scan screen shows");
}

/** The added account is listed after the default one, with its right code. */
async function addedShop(page: Page): Promise<void> {
  await runUntil(page, async () => (await issuers(page)).includes("Shop"), "the account is listed");
  await runUntil(page, () => page.locator("#scan").isHidden(), "the scan screen is left");
  await runUntil(page, async () => !(await shownCodes(page)).includes(""), "every code shows");
  const time = await page.evaluate(() => Date.now());
  expect((await shownCodes(page))[1]).toBe(shown(referenceTotp(SECRET, time)));
}

/** A group whose fake camera films the picture given, with the permission granted. */
function filming(video: string, picture: () => Raster): AppSuite {
  return useApp({
    prepare: async () => {
      await mkdir(FOLDER, { recursive: true });
      await writeFile(video, y4mOf(picture()));
    },
    launchArgs: [
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
      "--use-fake-ui-for-media-stream",
    ],
  });
}

/** Tells the page it is hidden, or shown again, as a switch of tab or window does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((now) => {
    Object.defineProperty(document, "hidden", { value: now, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A picture's decoding held by the test: released when it says, and its ends counted. */
interface HeldPicture {
  release(): void;
  closed: number;
}

const cameraOn = (page: Page) => async () =>
  (await liveTracks(page)).live === 1 && (await page.locator("#scan-view").isVisible());

describe.each(SIZES)("the camera filming a code, %s", (_size, options) => {
  // The code held in the middle of the camera's picture.
  const app = filming(join(FOLDER, "code.y4m"), () =>
    qrRaster(LINK, { scale: 6, width: 640, height: 480 }),
  );

  it("adds the account it films, and the camera is off once it has", async () => {
    const { page } = await app.start(options);
    await watchCamera(page);
    await openScan(page, options.touch);
    await addedShop(page);
    expect(await liveTracks(page)).toEqual({ given: 1, live: 0 });
  });
});

describe.each(SIZES)("the camera filming no code, %s", (_size, options) => {
  const app = filming(join(FOLDER, "blank.y4m"), () => ({
    width: 320,
    height: 240,
    pixels: new Uint8Array(320 * 240).fill(160),
  }));

  it("goes off while the page is hidden, on again when shown, and off on cancel", async () => {
    const { page } = await app.start(options);
    await watchCamera(page);
    await openScan(page, options.touch);
    await runUntil(page, cameraOn(page), "the camera is on");
    await setHidden(page, true);
    expect(await liveTracks(page)).toEqual({ given: 1, live: 0 });
    expect(await page.locator("#scan-view").isHidden()).toBe(true);
    await setHidden(page, false);
    await runUntil(page, cameraOn(page), "the camera is on again");
    await press(page, "#scan-cancel", options.touch);
    expect(await liveTracks(page)).toEqual({ given: 2, live: 0 });
    await runUntil(page, () => page.locator("#code").isVisible(), "the code screen is back");
    expect(await issuers(page)).toHaveLength(1);
  });

  it("goes off when the screen is left another way than its own", async () => {
    const { page } = await app.start(options);
    await watchCamera(page);
    await openScan(page, options.touch);
    await runUntil(page, cameraOn(page), "the camera is on");
    await page.evaluate(() => {
      const scan = document.getElementById("scan");
      if (scan !== null) scan.hidden = true;
    });
    await runUntil(page, async () => (await liveTracks(page)).live === 0, "the camera is off");
  });
});

const PICTURES: readonly (readonly [string, QrLook])[] = [
  ["small", { scale: 2 }],
  ["turned", { scale: 5, degrees: 20 }],
  ["faint", { scale: 4, dark: 110, light: 150 }],
];

/** How a picture reaches the scan screen: chosen, dropped, or pasted as a screenshot. */
const WAYS = {
  chosen: async (page: Page, png: Buffer, touch: boolean) => {
    const chooser = page.waitForEvent("filechooser");
    await press(page, "#scan-picture", touch);
    await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer: png });
  },
  dropped: (page: Page, png: Buffer) =>
    page.evaluate((base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], "code.png", { type: "image/png" }));
      const body = document.querySelector("#scan .body");
      body?.dispatchEvent(new DragEvent("dragover", { dataTransfer: data, bubbles: true }));
      body?.dispatchEvent(new DragEvent("drop", { dataTransfer: data, bubbles: true }));
    }, png.toString("base64")),
  pasted: async (page: Page, png: Buffer) => {
    await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const picture = new Blob([bytes], { type: "image/png" });
      await navigator.clipboard.write([new ClipboardItem({ "image/png": picture })]);
    }, png.toString("base64"));
    await page.keyboard.press("ControlOrMeta+V");
  },
} as const;

describe.each(SIZES)("pictures and pastes, %s", (_size, options) => {
  const app = useApp();

  /** The scan screen with the camera refused, as most desktop pages without one see it. */
  async function scanWithoutCamera(refusal = "NotAllowedError", locale?: string): Promise<Page> {
    const { page } = await app.start({ ...options, locale });
    await watchCamera(page, refusal);
    await openScan(page, options.touch);
    return page;
  }

  it.each(
    PICTURES.map(([name, look], index) => {
      const way = (["chosen", "dropped", "pasted"] as const)[index] ?? "chosen";
      return [`a ${name} picture ${way}`, look, way] as const;
    }),
  )("adds the account of %s", async (_, look, way) => {
    const page = await scanWithoutCamera();
    await WAYS[way](page, pngOf(qrRaster(LINK, look)), options.touch);
    await addedShop(page);
  });

  it.each(["chosen", "dropped", "pasted"] as const)(
    "says so when a picture %s holds no code, and stays",
    async (way) => {
      const page = await scanWithoutCamera();
      const blank = pngOf({ width: 64, height: 64, pixels: new Uint8Array(64 * 64).fill(200) });
      await WAYS[way](page, blank, options.touch);
      await runUntil(
        page,
        async () =>
          (await statusLine(page)) ===
          "No QR code was found in this picture. Try a sharper or larger one.",
      );
      expect(await page.locator("#scan").isVisible()).toBe(true);
      // A picture with a code still goes after one without.
      await WAYS[way](page, pngOf(qrRaster(LINK)), options.touch);
      await addedShop(page);
    },
  );

  it("takes the link of a pasted text, and says so of a text without one", async () => {
    const page = await scanWithoutCamera();
    const paste = async (pasted: string) => {
      await page.evaluate((words) => navigator.clipboard.writeText(words), pasted);
      await page.keyboard.press("ControlOrMeta+V");
    };
    await paste("no link in here");
    await runUntil(
      page,
      async () => (await statusLine(page)) === "The pasted text holds no otpauth link.",
    );
    await paste(`Your key: ${LINK}. Keep it safe.`);
    await addedShop(page);
  });

  it("gives a picture read after its scan was cancelled to no later scan", async () => {
    const page = await scanWithoutCamera();
    // The picture's decoding waits for the test, as on a slow machine; its end is counted.
    await page.evaluate(() => {
      const decode = window.createImageBitmap.bind(window);
      const state: HeldPicture = { release: () => undefined, closed: 0 };
      const released = new Promise<void>((resolve) => (state.release = resolve));
      Object.defineProperty(window, "heldPicture", { value: state });
      window.createImageBitmap = async (picture: ImageBitmapSource) => {
        await released;
        const bitmap = await decode(picture);
        const close = bitmap.close.bind(bitmap);
        bitmap.close = () => {
          close();
          state.closed += 1;
        };
        return bitmap;
      };
    });
    await WAYS.chosen(page, pngOf(qrRaster(LINK)), options.touch);
    await press(page, "#scan-cancel", options.touch);
    await runUntil(page, () => page.locator("#scan").isHidden(), "the scan screen is left");
    await transitionsEnded(page);
    await openScan(page, options.touch);
    await page.evaluate(() => {
      (window as unknown as { heldPicture: HeldPicture }).heldPicture.release();
    });
    await runUntil(
      page,
      async () =>
        (await page.evaluate(
          () => (window as unknown as { heldPicture: HeldPicture }).heldPicture.closed,
        )) === 1,
      "the picture is read",
    );
    await page.clock.runFor(300);
    expect(await page.locator("#scan").isVisible()).toBe(true);
    expect(await issuers(page)).toEqual(["QUENLORY"]);
  });

  it("leaves with Escape as with Cancel, the focus on the code screen's heading", async () => {
    const page = await scanWithoutCamera();
    await page.keyboard.press("Escape");
    await runUntil(page, () => page.locator("#code").isVisible(), "the code screen is back");
    await runUntil(page, () => page.locator("#scan").isHidden(), "the scan screen is left");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("code-title");
  });

  it.each([
    [
      "NotAllowedError",
      "en-US",
      "The camera is not allowed. Choose a picture or paste a screenshot instead.",
    ],
    [
      "NotFoundError",
      "en-US",
      "No camera could be started. Choose a picture or paste a screenshot instead.",
    ],
    [
      "NotAllowedError",
      "fr-FR",
      "La caméra n'est pas autorisée. Choisissez plutôt une image ou collez une capture d'écran.",
    ],
  ])(
    "a camera that fails with %s says so (%s), and a picture still adds",
    async (refusal, locale, line) => {
      const page = await scanWithoutCamera(refusal, locale);
      await runUntil(page, async () => (await statusLine(page)) === line);
      expect(await page.locator("#scan-view").isHidden()).toBe(true);
      await WAYS.chosen(page, pngOf(qrRaster(LINK)), options.touch);
      await addedShop(page);
    },
  );
});
