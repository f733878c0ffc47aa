import type { TextKey } from "../texts/table";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";

export type Illustration = "warning.svg" | "unsecure.svg" | "biometrics.svg" | "delete.svg";

/**
 * A modal's content: its title, an illustration and lines of smaller text (already safe
 * markup). The lines are text, not headings: a screen reader's list of headings holds the
 * title alone, and the headings keep their order.
 */
export function modalContent(title: string, picture: Illustration, ...lines: string[]): string {
  const texts = lines.map((line) => `<p class="modal-text">${line}</p>`).join("");
  return `<h2>${title}</h2><img class="illustration" src="img/${picture}" alt="">${texts}`;
}

/** Shows a note built from texts of the table and waits until it is answered. */
export function note(title: TextKey, picture: Illustration, ...lines: TextKey[]): Promise<boolean> {
  return uio.modal(modalContent(text(title), picture, ...lines.map((line) => text(line))));
}
