/**
 * The worker that runs one password derivation away from the page's thread, so that a derivation
 * of seconds leaves taps, typing and the progress line alive. The page makes one worker per
 * derivation and ends it to cancel.
 */
import type { KdfAnswer, KdfRequest } from "./kdf-types";
import { runDerivation } from "./kdf-run";

/** A progress message for every hundredth: the page's bar moves no finer. */
const STEP = 0.01;

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<KdfRequest>) => void) | null;
  postMessage(answer: KdfAnswer, transfer?: Transferable[]): void;
};

async function derive(request: KdfRequest): Promise<void> {
  scope.postMessage({ kind: "started" });
  let told = 0;
  try {
    const key = await runDerivation(request, (fraction) => {
      if (fraction - told < STEP) return;
      told = fraction;
      scope.postMessage({ kind: "progress", fraction });
    });
    scope.postMessage({ kind: "key", key }, [key.buffer]);
  } catch {
    // Costs the library refuses, or memory the device does not give.
    scope.postMessage({ kind: "failed" });
  }
}

scope.onmessage = (event) => {
  void derive(event.data);
};
