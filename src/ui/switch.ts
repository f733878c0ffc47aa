import { log } from "../core/log";
import { tap } from "./gesture";

/**
 * Builds an on/off switch with its label; a tap on the knob or on the label turns it over.
 * A change that takes a flow (a prompt, a question) gives back the state it settled on: the
 * switch then shows that one, and takes no other tap until it is known.
 */
export function switchControl(
  element: HTMLElement | null,
  label: string,
  initial: boolean,
  onChange?: (state: boolean) => void | Promise<boolean>,
): void {
  if (element === null) return;
  if (!element.classList.contains("switch")) {
    log("switch class not defined");
    return;
  }
  const labelPart = document.createElement("div");
  labelPart.className = "switch-label";
  labelPart.innerHTML = label;
  const knob = document.createElement("button");
  knob.type = "button";
  knob.className = "switch-knob";
  knob.setAttribute("role", "switch");
  element.replaceChildren(labelPart, knob);
  const mark = (on: boolean) => {
    element.dataset.state = on ? "on" : "off";
    knob.setAttribute("aria-checked", String(on));
    knob.setAttribute("aria-label", labelPart.textContent);
  };
  mark(initial);
  let settling = false;
  const turn = () => {
    if (settling) return;
    const on = element.dataset.state !== "on";
    mark(on);
    const settled = onChange?.(on);
    if (!(settled instanceof Promise)) return;
    settling = true;
    void settled.then((state) => {
      settling = false;
      mark(state);
    });
  };
  // The knob is the one control the keyboard reaches; the label is a larger target for a finger.
  tap(knob, turn);
  tap(labelPart, turn);
}
