/** QR codes for the few screens that show one: the encoder loads with the first of them. */
export async function qrCode(text: string, name: string): Promise<SVGSVGElement | false> {
  try {
    const { drawQr } = await import("./qr-draw");
    return drawQr(text, name);
  } catch {
    return false;
  }
}
