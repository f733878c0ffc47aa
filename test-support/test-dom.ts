export interface PointerAt {
  x?: number;
  y?: number;
  /** The event's time stamp, in milliseconds: quick taps are told apart by it. */
  at?: number;
  pointerType?: "mouse" | "touch" | "pen";
}

/** One pointer event as the browser dispatches it, on the element or, for the rest of a press, the window. */
export function pointer(
  target: EventTarget,
  type: "pointerdown" | "pointermove" | "pointerup" | "pointercancel",
  { x = 100, y = 100, at = 0, pointerType = "mouse" }: PointerAt = {},
): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    button: type === "pointermove" ? -1 : 0,
    pointerType,
  });
  Object.defineProperty(event, "timeStamp", { value: at });
  target.dispatchEvent(event);
}

/** A tap as a pointer makes it: down and up in one place. */
export function pointerTap(element: Element, x = 100, y = 100, at = 0): void {
  pointer(element, "pointerdown", { x, y, at });
  pointer(element, "pointerup", { x, y, at: at + 50 });
}

/** A horizontal move of `dx` pixels, pressed on the element, released wherever it ends. */
export function pointerSwipe(element: Element, dx: number, at = 0): void {
  const [x, y] = [400, 100];
  pointer(element, "pointerdown", { x, y, at });
  for (let step = 1; step <= 5; step++) {
    pointer(element, "pointermove", { x: x + (dx * step) / 5, y, at: at + step * 10 });
  }
  pointer(element, "pointerup", { x: x + dx, y, at: at + 60 });
}

/** The page of the framework's tests: a few screens, the modal, the glimpse. */
export function framePage(screens: string[]): void {
  document.body.innerHTML = `
    <div id="screens">
      ${screens.map((name) => `<section id="${name}" class="screen" hidden></section>`).join("")}
      <section id="modal" class="screen modal" hidden>
        <header class="head"><div class="head-title"><h1 id="modal-mode"></h1></div></header>
        <div class="body" id="modal-body"></div>
        <footer class="foot">
          <button type="button" id="modalOk" class="btn full wordOk">ok</button>
          <button type="button" id="modalConfirm" class="btn half wordConfirm">confirm</button>
          <button type="button" id="modalCancel" class="btn half wordCancel">cancel</button>
        </footer>
      </section>
    </div>
    <div id="glimpse" hidden><div class="glimpse-text"></div></div>
    <div id="glimpse-spoken" role="status"></div>
    <div id="overlay" hidden></div>`;
}
