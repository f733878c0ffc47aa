import { requestsSettled } from "../api/client";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";
import { log } from "./log";
import { modalContent } from "./notes";

/**
 * The installed page's service worker (made by the build, with Workbox). A new
 * version waits: it is taken at the next start, before any flow has begun, or
 * when the user accepts the offer while the code screen rests; never in the
 * middle of a flow.
 */

const WORKER = "./sw.js";
const SKIP_WAITING = { type: "SKIP_WAITING" };

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator
    ? navigator.serviceWorker
    : undefined;
}

/**
 * How long a start waits for the waiting version to take over. The browser may
 * hold the activation back (a worker busy with events of the old page); the
 * page then starts as it is rather than stay blank, and the version is offered
 * once the code screen rests, or taken at a later start.
 */
const ACTIVATION_MS = 3000;

/**
 * The new version once it has installed and waits, or `undefined` when there is none. A reload
 * that comes just after the update was found meets the new version still installing: it is
 * taken once installed, rather than left waiting behind a page that starts the old one.
 */
function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const settle = (): void => {
      if (worker.state === "installing") return;
      resolve(registration.waiting ?? undefined);
    };
    setTimeout(() => {
      resolve(undefined);
    }, ACTIVATION_MS);
    worker.addEventListener("statechange", settle);
    settle();
  });
}

/**
 * Resolves once the worker that serves this page runs steadily. A reload has Chromium stop that
 * worker as soon as it is idle, and the page's last requests (its icon, at load) start it again;
 * a SKIP_WAITING that arrives while it is starting is not acted on, and the new version then stays
 * waiting until the old worker idles out, behind a page that starts the old one. So the page waits
 * for its load, then for one request the worker answers: it runs now, and asking it to stop when
 * idle takes effect.
 */
async function controllerSteady(): Promise<void> {
  if (document.readyState !== "complete") {
    await new Promise((resolve) => {
      window.addEventListener("load", resolve, { once: true });
    });
  }
  // The page itself is in the precache: answered by the worker, offline too; a failure changes nothing.
  await fetch(location.href).then(
    (answer) => answer.arrayBuffer(),
    () => undefined,
  );
}

/** Resolves once the waiting worker controls the page, or `false` when it was dropped or held back. */
function activated(container: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    setTimeout(() => {
      resolve(false);
    }, ACTIVATION_MS);
    container.addEventListener(
      "controllerchange",
      () => {
        resolve(true);
      },
      { once: true },
    );
    waiting.addEventListener("statechange", () => {
      if (waiting.state === "redundant") resolve(false);
    });
    waiting.postMessage(SKIP_WAITING);
  });
}

/**
 * At program load: a version that waited since the last run is taken now, and
 * the page reloads into it; `true` when it does, and nothing else may start.
 */
async function takeWaiting(): Promise<boolean> {
  const container = workers();
  if (container?.controller == null) return false;
  try {
    const registration = await container.getRegistration();
    const waiting = registration === undefined ? undefined : await installed(registration);
    if (waiting === undefined) return false;
    await controllerSteady();
    if (!(await activated(container, waiting))) return false;
  } catch (failure) {
    log("the waiting version could not be taken:", String(failure));
    return false;
  }
  location.reload();
  return true;
}

/** The code screen rests when it is shown and no question is open over it. */
function codeScreenRests(): boolean {
  return (
    document.getElementById("code")?.hidden === false &&
    document.getElementById("modal")?.hidden !== false
  );
}

/** Registers the worker, and offers a new version when it has installed and waits. */
async function register(): Promise<void> {
  if (workers() === undefined) return;
  const { Workbox } = await import("workbox-window");
  const worker = new Workbox(WORKER);
  worker.addEventListener("waiting", () => {
    if (!codeScreenRests()) return; // it is taken at the next start instead
    void uio
      .modal(modalContent(text("updateReady1"), "warning.svg", text("updateReady2")), {
        confirm: true,
      })
      .then(async (accepted) => {
        if (!accepted) return;
        // A synchronisation on its way ends first: the reload must not cut its upload short.
        await requestsSettled();
        worker.addEventListener("controlling", () => {
          location.reload();
        });
        worker.messageSkipWaiting();
      });
  });
  try {
    await worker.register();
  } catch (failure) {
    log("no service worker:", String(failure));
  }
}

export const pageWorker = Object.freeze({ takeWaiting, register });
