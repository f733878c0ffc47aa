import type { TextKey } from "../texts/table";
import { text } from "../texts/ltx";
import { uio } from "../ui/uio";

export type Illustration = "warning.svg" | "unsecure.svg" | "biometrics.svg" | "delete.svg";

/** A modal's content: its title, an illustration and one line of smaller text (already safe markup). */
export function modalContent(title: string, picture: Illustration, ...lines: string[]): string {
  const texts = lines.map((line) => `<h5>${line}</h5>`).join("");
  return `<h2>${title}</h2><img class="illustration" src="img/${picture}" alt="">${texts}`;
}

/** Shows a note built from texts of the table and waits until it is answered. */
export function note(title: TextKey, picture: Illustration, ...lines: TextKey[]): Promise<boolean> {
  return uio.modal(modalContent(text(title), picture, ...lines.map((line) => text(line))));
}
