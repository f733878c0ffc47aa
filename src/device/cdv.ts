import { authent, method, read, write } from "./biometric";
import { hasFiles, listFiles, removeFile, shareFile, writeFile } from "./files";
import { brand, model, platform } from "./identity";
import { haptic, vibrate } from "./pulses";
import { onDesktopResume } from "./desktop-resume";
import { barcodescanner } from "./scanner";
import { vault } from "./vault";

/**
 * The device services: identity, haptics, vibration, scanner, the biometric gate with the key
 * safe, the app's files, and the desktop page's passkey vault with its return to the foreground.
 */
export const cdv = Object.freeze({
  platform,
  model,
  brand,
  haptic,
  vibrate,
  barcodescanner,
  bio: Object.freeze({ method, authent, read, write }),
  files: Object.freeze({
    available: hasFiles,
    write: writeFile,
    list: listFiles,
    remove: removeFile,
    share: shareFile,
  }),
  vault,
  onDesktopResume,
});

export type Cdv = typeof cdv;
