import type { ScannerOptions } from "./shell";
import { phoneShell } from "./shell";

const SCANNER_DEFAULTS: Readonly<ScannerOptions> = Object.freeze({
  camera: "back",
  flipButton: false,
  torchButton: false,
  torchAtStart: false,
  keepHistory: false,
  prompt: "QR code scanner",
  resultDisplayMs: 0,
  formats: "QR_CODE,EAN_13",
  orientation: "portrait",
  animations: false,
  beepOnSuccess: false,
});

/** Scans with the camera; only a QR code that was not cancelled gives its text, all else "none". */
export async function barcodescanner(opt: Partial<ScannerOptions> = {}): Promise<string> {
  const shell = phoneShell();
  if (shell === undefined) return "none";
  try {
    const result = await shell.scan({ ...SCANNER_DEFAULTS, ...opt });
    const cancelled = Number(result.cancelled) !== 0;
    return !cancelled && result.format === "QR_CODE" ? result.text : "none";
  } catch {
    return "none";
  }
}
