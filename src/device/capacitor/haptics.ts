import type { HapticsPlugin } from "@capacitor/haptics";
import { ImpactStyle, NotificationType } from "@capacitor/haptics";
import { log } from "../../core/log";
import type {
  GestureSelection,
  HapticEngine,
  ImpactStyle as Impact,
  NotificationKind,
} from "../shell";
import { failureReport } from "./failures";

export type Haptics = Pick<
  HapticsPlugin,
  "impact" | "notification" | "vibrate" | "selectionStart" | "selectionChanged" | "selectionEnd"
>;

const NOTIFICATIONS: Readonly<Record<NotificationKind, NotificationType>> = {
  error: NotificationType.Error,
  warning: NotificationType.Warning,
  success: NotificationType.Success,
};

const IMPACTS: Readonly<Record<Impact, ImpactStyle>> = {
  heavy: ImpactStyle.Heavy,
  medium: ImpactStyle.Medium,
  light: ImpactStyle.Light,
};

/** A haptic is asked for and not awaited: one that the platform could not give is only logged. */
function requested(given: Promise<void>): void {
  given.catch((failure: unknown) => {
    log("haptic not given:", failureReport(failure));
  });
}

export function hapticEngine(plugin: Haptics): HapticEngine {
  const selections: Readonly<Record<GestureSelection, () => Promise<void>>> = {
    start: () => plugin.selectionStart(),
    changed: () => plugin.selectionChanged(),
    end: () => plugin.selectionEnd(),
  };
  return {
    notification: (kind) => {
      requested(plugin.notification({ type: NOTIFICATIONS[kind] }));
    },
    impact: (style) => {
      requested(plugin.impact({ style: IMPACTS[style] }));
    },
    gestureSelection: (step) => {
      requested(selections[step]());
    },
    // The plugin gives a selection hint only inside a started selection.
    selection: () => {
      requested(
        plugin
          .selectionStart()
          .then(() => plugin.selectionChanged())
          .then(() => plugin.selectionEnd()),
      );
    },
  };
}

/** Vibrates for the time given: the app vibrates on Android and gives haptics on iOS. */
export function vibrator(plugin: Haptics): (ms: number) => void {
  return (ms) => {
    requested(plugin.vibrate({ duration: ms }));
  };
}
