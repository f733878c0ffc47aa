import { now } from "../../core/clock";
import { ram } from "../../core/ram";
import { cancelWait, wait } from "../../core/wait";

/** When the refresh loop next wakes by itself; how to wake it sooner, while it waits. */
let wakeAt = Infinity;
let wakeLoop: (() => void) | undefined;

/** The loop's wait: `ms`, or less when a row that came near is due sooner. */
export function sleep(ms: number): Promise<void> {
  const pending = wait(ms);
  ram.timer.wait = pending.handle;
  wakeAt = now() + ms;
  return new Promise<void>((resolve) => {
    wakeLoop = () => {
      cancelWait(pending.handle);
      resolve();
    };
    void pending.then(() => {
      resolve();
    });
  }).finally(stopWaking);
}

/** The loop no longer waits: nothing wakes it. */
export function stopWaking(): void {
  wakeLoop = undefined;
  wakeAt = Infinity;
}

/** Wakes the waiting loop when a row is due before it would wake by itself. */
export function wakeBefore(due: number): void {
  if (due < wakeAt) wakeLoop?.();
}
