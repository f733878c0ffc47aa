/**
 * Where a derivation runs: in a worker of its own when the platform makes workers, so that the
 * page stays responsive; in the page otherwise (unit tests, a platform without workers), or when
 * the worker's script could not load (its chunk never fetched, offline).
 */
import type { Derivation, Derived, KdfAnswer, KdfRequest } from "./kdf-types";

const CANCELLED = new DOMException("cancelled", "AbortError");

/** The derivation in this thread, its progress reported and its cancel heard between ticks. */
async function inPage(request: KdfRequest, derivation: Derivation): Promise<Derived> {
  const { signal, onProgress } = derivation;
  const cancelled = () => signal?.aborted === true;
  try {
    // The libraries load only where the page derives itself: elsewhere the worker holds them.
    const { runDerivation } = await import("./kdf-run");
    return await runDerivation(request, (fraction) => {
      if (cancelled()) throw CANCELLED;
      onProgress?.(fraction);
    });
  } catch {
    return cancelled() ? "cancelled" : false;
  }
}

/**
 * The derivation in a worker made for it: its messages give the progress and the key; the
 * cancel ends the worker at once, whatever it was doing. A worker that fails before it started
 * leaves the derivation to the page.
 */
function inWorker(request: KdfRequest, derivation: Derivation): Promise<Derived> {
  const { signal, onProgress } = derivation;
  // Vite makes the worker's script a file of its own, from the page's origin (worker-src 'self').
  const worker = new Worker(new URL("./kdf-worker.ts", import.meta.url), { type: "module" });
  return new Promise<Derived>((resolve) => {
    let started = false;
    const end = (result: Derived | Promise<Derived>): void => {
      worker.terminate();
      signal?.removeEventListener("abort", cancel);
      resolve(result);
    };
    const cancel = (): void => {
      end("cancelled");
    };
    signal?.addEventListener("abort", cancel, { once: true });
    worker.onmessage = ({ data }: MessageEvent<KdfAnswer>) => {
      if (data.kind === "started") started = true;
      else if (data.kind === "progress") onProgress?.(data.fraction);
      else end(data.kind === "key" ? data.key : false);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(started ? false : inPage(request, derivation));
    };
    worker.postMessage(request);
  });
}

/** The key of a request, from the thread that suits the platform; "cancelled" once the signal aborts. */
export function derive(request: KdfRequest, derivation: Derivation = {}): Promise<Derived> {
  if (derivation.signal?.aborted === true) return Promise.resolve("cancelled");
  return typeof Worker === "undefined"
    ? inPage(request, derivation)
    : inWorker(request, derivation);
}
