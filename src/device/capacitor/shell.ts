import type { DevicePlugin } from "@capacitor/device";
import { log } from "../../core/log";
import type { DeviceInfo, PhoneShell } from "../shell";
import type { Biometric } from "./biometrics";
import { biometricService } from "./biometrics";
import { failureReport } from "./failures";
import type { Filesystem, Share } from "./files";
import { phoneFiles } from "./files";
import type { Lifecycle } from "./foreground";
import { foreground } from "./foreground";
import type { Haptics } from "./haptics";
import { hapticEngine, vibrator } from "./haptics";
import type { SecureStore } from "./protected-storage";
import { protectedStorage } from "./protected-storage";
import type { Scanner } from "./scanner";
import { scanner } from "./scanner";

/** The plugins the shell is made of, each narrowed to what the shell calls. */
export interface CapacitorPlugins {
  device: Pick<DevicePlugin, "getInfo">;
  haptics: Haptics;
  app: Lifecycle;
  scanner: Scanner;
  biometric: Biometric;
  storage: SecureStore;
  filesystem: Filesystem;
  share: Share;
}

/** The device information, read once: the app asks for it at once, the plugin answers later. */
async function deviceInfo(plugin: CapacitorPlugins["device"]): Promise<DeviceInfo | undefined> {
  try {
    const { platform, model, manufacturer } = await plugin.getInfo();
    return { platform, model, manufacturer };
  } catch (failure) {
    log("device information unavailable:", failureReport(failure));
    return undefined;
  }
}

/**
 * The phone shell on Capacitor's plugins, `platform` being the container's
 * ("android" or "ios"). It is ready once the device information and the
 * protected storage have been read and the lifecycle is listened to.
 */
export async function createCapacitorShell(
  plugins: CapacitorPlugins,
  platform: string,
): Promise<PhoneShell> {
  const [info, storage, lifecycle] = await Promise.all([
    deviceInfo(plugins.device),
    protectedStorage(plugins.storage),
    foreground(plugins.app),
  ]);
  return {
    device: () => {
      // The device services answer the desktop values for a device that could not say what it is.
      if (info === undefined) throw new Error("device information unavailable");
      return info;
    },
    haptics: hapticEngine(plugins.haptics),
    vibrate: vibrator(plugins.haptics),
    scan: scanner(plugins.scanner, platform),
    biometrics: biometricService(plugins.biometric, lifecycle),
    protectedStorage: storage,
    files: phoneFiles(plugins.filesystem, plugins.share, platform),
    onResume: (listener) => {
      lifecycle.onResume(listener);
    },
  };
}
