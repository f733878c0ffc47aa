/** Mouse gestures as a pointer makes them, for the recognizer under test. */
export function pointerTap(element: Element, x = 100, y = 100): void {
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, screenX: x, screenY: y }));
  document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, screenX: x, screenY: y }));
}

export function pointerSwipe(element: Element, dx: number): void {
  const [x, y] = [400, 100];
  element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, screenX: x, screenY: y }));
  for (let step = 1; step <= 5; step++) {
    const at = { bubbles: true, screenX: x + (dx * step) / 5, screenY: y };
    document.dispatchEvent(new MouseEvent("mousemove", at));
  }
  document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true, screenX: x + dx, screenY: y }));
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
