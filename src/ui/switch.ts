import { log } from "../core/log";
import { tap } from "./gesture";

/** Builds the switch's label and knob; `turn` is given the marker that shows a state. */
function buildSwitch(
  element: HTMLElement | null,
  label: string,
  initial: boolean,
  turn: (on: boolean, mark: (on: boolean) => void) => void,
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
  const turned = () => {
    turn(element.dataset.state !== "on", mark);
  };
  // The knob is the one control the keyboard reaches; the label is a larger target for a finger.
  tap(knob, turned);
  tap(labelPart, turned);
}

/** Builds an on/off switch with its label; a tap on the knob or on the label turns it over. */
export function switchControl(
  element: HTMLElement | null,
  label: string,
  initial: boolean,
  onChange?: (state: boolean) => void,
): void {
  buildSwitch(element, label, initial, (on, mark) => {
    mark(on);
    onChange?.(on);
  });
}

/**
 * A switch whose change takes a flow (a prompt, a question): the flow gives back the state it
 * settled on, which the switch then shows; it takes no other tap until that is known.
 */
export function flowSwitch(
  element: HTMLElement | null,
  label: string,
  initial: boolean,
  change: (state: boolean) => Promise<boolean>,
): void {
  let settling = false;
  buildSwitch(element, label, initial, (on, mark) => {
    if (settling) return;
    settling = true;
    mark(on);
    void change(on).then((state) => {
      settling = false;
      mark(state);
    });
  });
}
