/** What a look for a QR code gives: its text, no code in sight, or no reader at all. */
export type QrRead = { kind: "found"; text: string } | { kind: "none" } | { kind: "no-reader" };

/** What both readers offer: the platform's `BarcodeDetector` and its ponyfill. */
interface QrDetector {
  detect(source: ImageBitmapSource): Promise<readonly { rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The platform's own reader, where the browser has one that reads QR codes. */
async function platformDetector(): Promise<QrDetector | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native === undefined) return undefined;
  const formats = await native.getSupportedFormats();
  return formats.includes("qr_code") ? new native({ formats: ["qr_code"] }) : undefined;
}

/** ZXing's reader in WebAssembly, its module served by the page itself rather than a CDN. */
async function ponyfillDetector(): Promise<QrDetector> {
  const [ponyfill, wasm] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Loaded here, so that a module that cannot be fetched or compiled is known before the first look.
  await ponyfill.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasm.default : prefix + path,
    },
    fireImmediately: true,
  });
  return new ponyfill.BarcodeDetector({ formats: ["qr_code"] });
}

let detector: Promise<QrDetector | undefined> | undefined;

/** The reader, made once; a load that failed is tried again at the next scan. */
function reader(): Promise<QrDetector | undefined> {
  detector ??= (async () => (await platformDetector()) ?? (await ponyfillDetector()))().catch(
    () => {
      detector = undefined;
      return undefined;
    },
  );
  return detector;
}

/** Looks for a QR code in a video frame or a picture; the first one found gives its text. */
async function read(source: ImageBitmapSource): Promise<QrRead> {
  const found = await reader();
  if (found === undefined) return { kind: "no-reader" };
  try {
    const codes = await found.detect(source);
    const first = codes.find((code) => code.rawValue !== "");
    return first === undefined ? { kind: "none" } : { kind: "found", text: first.rawValue };
  } catch {
    // A frame not ready yet or a picture the reader cannot take holds no code it can give.
    return { kind: "none" };
  }
}

/** A picture file: decoded by the browser, then read; a file that is no picture holds no code. */
async function readPicture(file: Blob): Promise<QrRead> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return { kind: "none" };
  }
  try {
    return await read(bitmap);
  } finally {
    bitmap.close();
  }
}

/** The QR reader: loaded when a scan starts, never at the page's start. */
export const qrDecode = Object.freeze({
  /** Loads the reader ahead of the first frame; false when none could be loaded. */
  prepare: async (): Promise<boolean> => (await reader()) !== undefined,
  read,
  readPicture,
});
