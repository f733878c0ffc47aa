import { ram } from "../core/ram";
import { cdv } from "../device/cdv";
import type { Sound } from "./sound";
import { play } from "./sound";

export type FeedbackMode = "tap" | "error" | "ok" | "warning" | "silent";

interface Feedback {
  sound?: Sound;
  /** The haptic kind on iOS; `undefined` is the default selection tick. */
  haptic?: string;
  vibration: number;
}

const FEEDBACK: Readonly<Record<FeedbackMode, Feedback>> = {
  tap: { vibration: 10 },
  error: { sound: "ERROR", haptic: "notifError", vibration: 200 },
  ok: { sound: "QUENLORY", haptic: "notifSuccess", vibration: 100 },
  warning: { sound: "BIP", haptic: "notifWarning", vibration: 100 },
  silent: { haptic: "notifSuccess", vibration: 100 },
};

function isMode(mode: string): mode is FeedbackMode {
  return Object.hasOwn(FEEDBACK, mode);
}

/** The sound, then the pulse or vibration of a mode, as the user's preferences allow at this moment. */
export function feedback(mode: string): void {
  if (!isMode(mode)) return;
  const { sound, haptic, vibration } = FEEDBACK[mode];
  const { pref } = ram.user;
  if (pref.sound && sound !== undefined) play(sound);
  if (!pref.haptic) return;
  if (ram.device.platform === "ios") cdv.haptic(haptic);
  else cdv.vibrate(vibration);
}
