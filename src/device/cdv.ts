import { authent, method, read, write } from "./biometric";
import { brand, model, platform } from "./identity";
import { haptic, vibrate } from "./pulses";
import { onDesktopResume } from "./desktop-resume";
import { barcodescanner } from "./scanner";
import { vault } from "./vault";

/**
 * The device services: identity, haptics, vibration, scanner, the biometric gate with the key
 * safe, and the desktop page's passkey vault with its return to the foreground.
 */
export const cdv = Object.freeze({
  platform,
  model,
  brand,
  haptic,
  vibrate,
  barcodescanner,
  bio: Object.freeze({ method, authent, read, write }),
  vault,
  onDesktopResume,
});

export type Cdv = typeof cdv;
