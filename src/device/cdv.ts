import { authent, method, read, write } from "./biometric";
import { hasFiles, listFiles, removeFile, shareFile, writeFile } from "./files";
import { brand, model, platform } from "./identity";
import { haptic, vibrate } from "./pulses";
import { barcodescanner } from "./scanner";

/** The device services: identity, haptics, vibration, scanner, the biometric gate with the key safe, and the app's files. */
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
});

export type Cdv = typeof cdv;
