// @vitest-environment happy-dom
import decodeQR from "qr/decode.js";
import { describe, expect, it } from "vitest";
import { drawQr } from "./qr-draw";

const SCALE = 4;

/** The drawn code as RGBA pixels, read back from its squares as a screen would show them. */
function pixels(svg: SVGSVGElement) {
  const size = Number(svg.getAttribute("viewBox")?.split(" ")[2]) * SCALE;
  const data = new Uint8Array(size * size * 4).fill(255);
  const squares = svg.querySelector("path")?.getAttribute("d") ?? "";
  for (const [, x = "", y = ""] of squares.matchAll(/M(\d+) (\d+)/g)) {
    for (let dy = 0; dy < SCALE; dy++) {
      for (let dx = 0; dx < SCALE; dx++) {
        const at = ((Number(y) * SCALE + dy) * size + Number(x) * SCALE + dx) * 4;
        data.fill(0, at, at + 3);
      }
    }
  }
  return { width: size, height: size, data };
}

describe("drawQr", () => {
  it.each([
    ["an account's link", "otpauth://totp/Caf%C3%A9:me?secret=JBSWY3DPEHPK3PXP&issuer=Caf%C3%A9"],
    ["a transfer link", `otpauth-migration://offline?data=${"Cg0KBUhlbGxvEgRib2I%3D".repeat(20)}`],
  ])("draws %s that a scanner reads back", (_, text) => {
    const svg = drawQr(text, "code");
    expect(svg.getAttribute("aria-label")).toBe("code");
    expect(decodeQR(pixels(svg))).toBe(text);
  });
});
