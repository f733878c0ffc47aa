import type { BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import { BarcodeFormat } from "@capacitor-mlkit/barcode-scanning";
import { log } from "../../core/log";
import type { ScannerOptions, ScanResult } from "../shell";
import { failureReport } from "./failures";

export type Scanner = Pick<
  BarcodeScannerPlugin,
  "scan" | "isGoogleBarcodeScannerModuleAvailable" | "installGoogleBarcodeScannerModule"
>;

const KNOWN_FORMATS: ReadonlySet<string> = new Set(Object.values(BarcodeFormat));

/** A scanner closed without a code gives no barcode. */
const NOTHING_SCANNED: ScanResult = { text: "", format: "", cancelled: 1 };

/** The formats the app accepts, as the plugin names them; a name it does not know is left out. */
function formats(accepted: string): BarcodeFormat[] {
  return accepted
    .split(",")
    .map((name) => name.trim())
    .filter((name): name is BarcodeFormat => KNOWN_FORMATS.has(name));
}

/**
 * On Android the ready-made scanner is a Google Play services module, which
 * may still have to be downloaded: this scan then fails and the download starts
 * for the next one.
 */
async function moduleReady(plugin: Scanner): Promise<boolean> {
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
  if (!available) {
    log("code scanner module missing: installing it");
    plugin.installGoogleBarcodeScannerModule().catch((failure: unknown) => {
      log("code scanner module not installed:", failureReport(failure));
    });
  }
  return available;
}

type Scanned = Awaited<ReturnType<Scanner["scan"]>>;

async function scanned(
  plugin: Scanner,
  platform: string,
  options: ScannerOptions,
): Promise<Scanned | { readonly failure: string }> {
  try {
    if (platform === "android" && !(await moduleReady(plugin)))
      return { failure: "the code scanner module is not installed yet" };
    return await plugin.scan({ formats: formats(options.formats) });
  } catch (failure) {
    return { failure: failureReport(failure) };
  }
}

/**
 * The plugin's ready-made scanner. It takes only the formats: camera, torch,
 * prompt, orientation and sounds are its own. A failure rejects with the
 * shell's own error; the plugin's goes no further.
 */
export function scanner(
  plugin: Scanner,
  platform: string,
): (options: ScannerOptions) => Promise<ScanResult> {
  return async (options) => {
    const result = await scanned(plugin, platform, options);
    if ("failure" in result) throw new Error(`the scanner failed: ${result.failure}`);
    const [barcode] = result.barcodes;
    if (barcode === undefined) return NOTHING_SCANNED;
    return { text: barcode.rawValue, format: barcode.format, cancelled: 0 };
  };
}
