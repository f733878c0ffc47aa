import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { BarcodeScanner } from "@capacitor-mlkit/barcode-scanning";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { Haptics } from "@capacitor/haptics";
import { NativeBiometric } from "@capgo/capacitor-native-biometric";
import type { PhoneShell } from "../shell";
import { createCapacitorShell } from "./shell";

/** The phone shell of the Android and iOS apps, on the plugins of Capacitor's native container. */
export function capacitorShell(): Promise<PhoneShell> {
  return createCapacitorShell(
    {
      device: Device,
      haptics: Haptics,
      app: App,
      scanner: BarcodeScanner,
      biometric: NativeBiometric,
      storage: SecureStorage,
      filesystem: Filesystem,
      share: Share,
    },
    Capacitor.getPlatform(),
  );
}
