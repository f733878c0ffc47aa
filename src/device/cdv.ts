import { authent, method, read, write } from "./biometric";
import { brand, model, platform } from "./identity";
import { haptic, vibrate } from "./pulses";
import { barcodescanner } from "./scanner";

/** The device services: identity, haptics, vibration, scanner, and the biometric gate with the key safe. */
export const cdv = Object.freeze({
  platform,
  model,
  brand,
  haptic,
  vibrate,
  barcodescanner,
  bio: Object.freeze({ method, authent, read, write }),
});

export type Cdv = typeof cdv;
