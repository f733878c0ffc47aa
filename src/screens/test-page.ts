import { scr } from "../ui/registry";
import { mountScreens } from "./index";

/**
 * The page as the app builds it at load, for the screens' tests. The screens
 * named in `flows` keep their reflexes; the others' own flows stay out.
 */
export function buildPage(flows: readonly string[] = []): void {
  document.body.innerHTML = `<main id="screens" class="app"></main>
    <div id="glimpse" hidden><div class="glimpse-text"></div></div>
    <div id="overlay" hidden></div>`;
  const container = document.getElementById("screens");
  if (container === null) throw new Error("no screen container");
  mountScreens(container);
  withoutFlows(flows);
}

/** Takes the screens' own flows away, but for those named, so that tests drive the screens alone. */
export function withoutFlows(flows: readonly string[] = []): void {
  for (const [name, entry] of Object.entries(scr)) if (!flows.includes(name)) delete entry?.reflex;
}

export function control(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no control ${id}`);
  return found;
}
