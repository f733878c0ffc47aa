import { ROM } from "./rom";

/** The boot screen's version line: the word, a no-break space, the version. */
export function setUpBoot(): void {
  const version = document.getElementById("bootVersion");
  if (version !== null) version.textContent = `\u00a0${ROM.VERSION}`;
}
