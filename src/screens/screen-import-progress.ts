/**
 * The import screen's line for a password's derivation: a derivation of a moment shows nothing,
 * a longer one shows how far it got and a button that stops it. The page stays live meanwhile:
 * the derivation runs in a worker.
 */
import type { Derivation } from "../accounts/transfer";
import { importProgress } from "../texts/filled";
import { uio } from "../ui/uio";

/** How long a derivation runs before its progress shows: a quicker one only flashes. */
const SHOW_AFTER_MS = 300;

/** The line says each tenth: a screen reader hears the steps, not every percent. */
const SPOKEN_STEP = 0.1;

export interface ProgressParts {
  box: HTMLElement;
  line: HTMLElement;
  bar: HTMLProgressElement;
  cancel: HTMLElement;
  /** The button that started the opening: the progress takes its place while shown. */
  unlock: HTMLElement;
}

/** The progress parts of the import screen, when every one is in the page. */
export function progressParts(): ProgressParts | undefined {
  const byId = (id: string) => document.getElementById(id);
  const [box, line, bar, cancel, unlock] = [
    byId("import-progress"),
    byId("import-progress-line"),
    byId("import-progress-bar"),
    byId("import-progress-cancel"),
    byId("import-unlock"),
  ];
  if (box === null || line === null || cancel === null || unlock === null) return undefined;
  return bar instanceof HTMLProgressElement ? { box, line, bar, cancel, unlock } : undefined;
}

/** One derivation's progress on the screen: `derivation` goes to the reader, `end` when it answered. */
export interface ShownProgress {
  derivation: Derivation;
  /** Stops the derivation: it answers "cancelled". */
  stop(): void;
  /** Takes the progress away once the derivation answered. */
  end(): void;
}

/** The progress of one derivation, shown once it has taken more than a moment. */
export function showProgress(parts: ProgressParts): ShownProgress {
  const { box, line, bar, unlock } = parts;
  const stopper = new AbortController();
  let fraction = 0;
  let spoken = -1;
  const render = (): void => {
    bar.value = fraction;
    const step = Math.floor(fraction / SPOKEN_STEP) * SPOKEN_STEP;
    if (step === spoken) return;
    spoken = step;
    // The table's own markup around a number the language formats.
    line.innerHTML = importProgress(step);
  };
  const timer = setTimeout(() => {
    render();
    box.hidden = false;
    unlock.hidden = true;
  }, SHOW_AFTER_MS);
  return {
    derivation: {
      signal: stopper.signal,
      onProgress: (next) => {
        fraction = next;
        if (!box.hidden) render();
      },
    },
    stop: () => {
      stopper.abort();
    },
    end: () => {
      clearTimeout(timer);
      box.hidden = true;
      unlock.hidden = false;
      line.textContent = "";
      bar.value = 0;
    },
  };
}

/** The cancel button stops whichever derivation is shown at the time. */
export function bindProgressCancel(
  parts: ProgressParts,
  current: () => ShownProgress | undefined,
): void {
  uio.tap(parts.cancel, () => {
    current()?.stop();
  });
}
