/** The simulator's own page furniture: dialogs that stand in for the phone's, and a small log. */
import "./panel.css";

export interface Choice<T> {
  label: string;
  value: T;
}

const LOG_LINES = 6;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  return made;
}

/** Shows a dialog with buttons and waits for one; `body` may add fields read by the caller. */
export function ask<T>(
  title: string,
  description: string,
  choices: Choice<T>[],
  body: HTMLElement[] = [],
): Promise<T> {
  const overlay = element("div");
  overlay.className = "sim-dialog";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-label", title);
  const box = element("div");
  box.append(element("div", "simulated phone"), element("h2", title), element("p", description));
  (box.firstElementChild as HTMLElement).className = "sim-tag";
  box.append(...body);
  overlay.append(box);
  return new Promise((resolve) => {
    for (const choice of choices) {
      const button = element("button", choice.label);
      button.type = "button";
      button.addEventListener("click", () => {
        overlay.remove();
        resolve(choice.value);
      });
      box.append(button);
    }
    document.body.append(overlay);
    box.querySelector("button")?.focus();
  });
}

export interface Panel {
  log(line: string): void;
  add(control: HTMLElement): void;
}

/** The corner panel: the log of haptics and vibrations, and the simulator's controls. */
export function createPanel(heading: string): Panel {
  const panel = element("div");
  panel.className = "sim-panel";
  panel.setAttribute("aria-label", "simulated phone");
  const list = element("ol");
  list.setAttribute("aria-label", "haptics and vibrations");
  // Folded to a small tab at the edge, so that it covers none of the app's controls.
  const toggle = button("phone", () => {
    toggle.setAttribute("aria-expanded", String(panel.classList.toggle("open")));
  });
  toggle.className = "sim-toggle";
  toggle.title = heading;
  panel.append(toggle, element("div", heading));
  const controls = element("div");
  panel.append(controls, list);
  document.body.append(panel);
  return {
    log(line) {
      list.append(element("li", line));
      while (list.children.length > LOG_LINES) list.firstElementChild?.remove();
    },
    add(control) {
      controls.append(control);
    },
  };
}

export function button(label: string, onClick: () => void): HTMLButtonElement {
  const made = element("button", label);
  made.type = "button";
  made.addEventListener("click", onClick);
  return made;
}

export function select(
  label: string,
  options: string[],
  chosen: string,
  onChange: (value: string) => void,
): HTMLLabelElement {
  const wrapper = element("label", `${label} `);
  const menu = element("select");
  for (const option of options) {
    const item = element("option", option);
    item.value = option;
    item.selected = option === chosen;
    menu.append(item);
  }
  menu.addEventListener("change", () => {
    onChange(menu.value);
  });
  wrapper.append(menu);
  return wrapper;
}

export function textArea(label: string): HTMLTextAreaElement {
  const area = element("textarea");
  area.rows = 4;
  area.setAttribute("aria-label", label);
  area.placeholder = label;
  return area;
}
