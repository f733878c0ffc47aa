import decodeQR from "qr/decode.js";
import type { Page } from "playwright-core";

/**
 * The text of the QR code an element shows, read from a screenshot's pixels as a camera would
 * see them: the page turns the PNG into RGBA (no address is made, so no policy is involved), and
 * the decoder reads those pixels here.
 */
export async function shownQr(page: Page, selector: string): Promise<string> {
  const png = await page.locator(selector).screenshot();
  const image = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("no 2D context");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let binary = "";
    for (let at = 0; at < data.length; at += 0x8000) {
      binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, data: btoa(binary) };
  }, png.toString("base64"));
  return decodeQR({ ...image, data: Buffer.from(image.data, "base64") });
}
