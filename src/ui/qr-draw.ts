/**
 * A QR code drawn as SVG with DOM methods, from the encoder's module matrix:
 * no picture file or data URL is made, so nothing of the code is kept once
 * its element is removed.
 */
import encodeQR from "qr";

const SVG = "http://www.w3.org/2000/svg";
/** The quiet zone around the code, in modules, which scanners need to find it. */
const BORDER = 4;

/** One path of unit squares, one for each dark module, row by row; the matrix holds the border. */
function darkModules(matrix: readonly (readonly boolean[])[]): string {
  const squares: string[] = [];
  matrix.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) squares.push(`M${String(x)} ${String(y)}h1v1h-1z`);
    });
  });
  return squares.join("");
}

/** The code of the text, named for screen readers; throws when the text is too long for any code. */
export function drawQr(text: string, name: string): SVGSVGElement {
  // Medium correction: a phone's screen is read at a slant and with glare.
  const matrix = encodeQR(text, "raw", { ecc: "medium", border: BORDER });
  const size = String(matrix.length);
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
  svg.setAttribute("role", "img");
  svg.setAttribute("aria-label", name);
  svg.setAttribute("shape-rendering", "crispEdges");
  svg.classList.add("qr-code");
  const light = document.createElementNS(SVG, "rect");
  light.setAttribute("width", size);
  light.setAttribute("height", size);
  light.setAttribute("fill", "#fff");
  const dark = document.createElementNS(SVG, "path");
  dark.setAttribute("d", darkModules(matrix));
  dark.setAttribute("fill", "#000");
  svg.append(light, dark);
  return svg;
}
