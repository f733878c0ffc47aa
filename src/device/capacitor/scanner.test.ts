import { BarcodeFormat } from "@capacitor-mlkit/barcode-scanning";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cdv } from "../cdv";
import type { ScannerOptions } from "../shell";
import { installShell } from "../shell";
import type { FakePhone } from "../../../test-support/fake-plugins";
import { barcode, fakePhone, installFake, platformError } from "../../../test-support/fake-plugins";

const URI = "otpauth://totp/Example:alice@example.com?secret=JBSWY3DPEHPK3PXP&issuer=Example";

const OPTIONS: ScannerOptions = {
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
};

let phone: FakePhone;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  phone = fakePhone();
});

afterEach(() => {
  installShell(undefined);
  vi.restoreAllMocks();
});

describe("the scanner", () => {
  it.each([
    ["a QR code", [barcode(URI, BarcodeFormat.QrCode)], URI],
    ["an EAN-13 barcode", [barcode("4006381333931", BarcodeFormat.Ean13)], "none"],
    ["a closed scanner, with no barcode", [], "none"],
    ["a failure", platformError("camera busy", "UNAVAILABLE"), "none"],
  ])("answers %s with %j", async (_, scanned, answer) => {
    phone.scans = [scanned];
    await installFake(phone, "ios");
    expect(await cdv.barcodescanner()).toBe(answer);
  });

  it("takes the first of several codes read at once", async () => {
    phone.scans = [[barcode(URI, BarcodeFormat.QrCode), barcode("x", BarcodeFormat.Ean13)]];
    await installFake(phone, "ios");
    expect(await cdv.barcodescanner()).toBe(URI);
  });

  it.each([
    ["QR_CODE,EAN_13", "scan QR_CODE,EAN_13"],
    ["QR_CODE, UNKNOWN_FORMAT", "scan QR_CODE"],
  ])("asks the plugin for the formats %j", async (formats, asked) => {
    await installFake(phone, "ios");
    await cdv.barcodescanner({ formats });
    expect(phone.calls).toContain(asked);
  });

  it("tells a closed scanner from a failure, and lets no plugin error through", async () => {
    const failure = platformError("camera busy", "UNAVAILABLE");
    phone.scans = [[], failure];
    const shell = await installFake(phone, "ios");
    expect(await shell.scan(OPTIONS)).toEqual({
      text: "",
      format: "",
      cancelled: 1,
    });
    const rejected: unknown = await shell.scan(OPTIONS).catch((error: unknown) => error);
    expect(rejected).not.toBe(failure);
    expect(rejected).toEqual(new Error("the scanner failed: camera busy (code UNAVAILABLE)"));
  });

  it("on Android, installs the scanner module when it is missing and answers none meanwhile", async () => {
    phone.scannerModule = false;
    phone.scans = [[barcode(URI, BarcodeFormat.QrCode)]];
    await installFake(phone, "android");
    expect(await cdv.barcodescanner()).toBe("none");
    expect(phone.calls).toContain("install module");
    expect(phone.calls.some((call) => call.startsWith("scan "))).toBe(false);
    phone.scannerModule = true;
    expect(await cdv.barcodescanner()).toBe(URI);
  });
});
