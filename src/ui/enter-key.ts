/**
 * Enter in the last field of a form acts as the form's main button: the
 * button's own handler runs, with its feedback, as for a tap.
 */
export function enterActs(field: HTMLElement | null, button: HTMLElement | null): void {
  field?.addEventListener("keydown", (event) => {
    // Enter that ends an input method's composition only commits the text.
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    button?.click();
  });
}
