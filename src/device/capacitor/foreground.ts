import type { AppPlugin } from "@capacitor/app";
import { log } from "../../core/log";
import { failureReport } from "./failures";

export type Lifecycle = Pick<AppPlugin, "addListener">;

/**
 * The return to the foreground as the app must see it.
 *
 * Android may pause and resume the app around a biometric prompt; such a
 * return is the prompt's, not the user's, and is absorbed. An authentication
 * prompt that has ended is instead reported once, whether or not the platform
 * paused the app for it: the device layer marks every such prompt as one whose
 * return the resume sequence skips, and a prompt that no return followed would
 * leave the mark set for the user's next real return, which would then skip
 * the biometric check. A prompt for the key safe is not marked, so it is
 * never reported.
 */
export interface Foreground {
  onResume(listener: () => void): void;
  /** Shows one of the shell's biometric prompts: a pause while it is open is the prompt's. */
  during<T>(prompt: () => Promise<T>): Promise<T>;
  /** Reports one return to the foreground, the one that follows an authentication prompt. */
  report(): void;
}

export async function foreground(app: Lifecycle): Promise<Foreground> {
  const listeners: (() => void)[] = [];
  let openPrompts = 0;
  // Who took the app away at the last pause, until the matching resume.
  let away: "user" | "prompt" | undefined;
  const report = () => {
    for (const listener of listeners) listener();
  };
  try {
    // The user leaving while a prompt is open is the prompt's too: the prompt then ends without
    // passing, and the flow that asked for it asks again.
    await app.addListener("pause", () => {
      away = openPrompts > 0 ? "prompt" : "user";
    });
    // A resume with no pause before it (the first one of a launch) is no return either.
    await app.addListener("resume", () => {
      const cause = away;
      away = undefined;
      if (cause === "user") report();
      else log("return to the foreground absorbed:", cause ?? "no pause");
    });
  } catch (failure) {
    log("no lifecycle signals:", failureReport(failure));
  }
  return {
    onResume: (listener) => {
      listeners.push(listener);
    },
    async during(prompt) {
      openPrompts += 1;
      try {
        return await prompt();
      } finally {
        openPrompts -= 1;
      }
    },
    report,
  };
}
