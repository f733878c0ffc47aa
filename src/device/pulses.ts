import type { HapticEngine } from "./shell";
import { platform } from "./identity";
import { phoneShell } from "./shell";

const DEFAULT_VIBRATION_MS = 500;

const HAPTICS: Readonly<Record<string, (engine: HapticEngine) => void>> = {
  notifError: (engine) => {
    engine.notification("error");
  },
  notifWarning: (engine) => {
    engine.notification("warning");
  },
  notifSuccess: (engine) => {
    engine.notification("success");
  },
  impactHeavy: (engine) => {
    engine.impact("heavy");
  },
  impactMedium: (engine) => {
    engine.impact("medium");
  },
  impactLight: (engine) => {
    engine.impact("light");
  },
  gestureStart: (engine) => {
    engine.gestureSelection("start");
  },
  gestureChanged: (engine) => {
    engine.gestureSelection("changed");
  },
  gestureEnd: (engine) => {
    engine.gestureSelection("end");
  },
};

/** Requests a haptic on an iOS phone with a haptic engine; any other mode, or none, is a selection. */
export function haptic(mode?: string): boolean {
  const shell = phoneShell();
  const engine = shell?.haptics;
  if (shell === undefined || engine === undefined) return false;
  if (platform() !== "ios") return false;
  const give = mode !== undefined && Object.hasOwn(HAPTICS, mode) ? HAPTICS[mode] : undefined;
  try {
    if (give === undefined) engine.selection();
    else give(engine);
  } catch {
    return false;
  }
  return true;
}

/** Vibrates for the time given, 500 ms when none or 0. */
export function vibrate(time?: number): boolean {
  const ms = time === undefined || time === 0 ? DEFAULT_VIBRATION_MS : time;
  const shell = phoneShell();
  try {
    if (shell !== undefined) {
      shell.vibrate(ms);
      return true;
    }
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return false;
    navigator.vibrate(ms);
    return true;
  } catch {
    return false;
  }
}
