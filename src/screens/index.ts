import modal from "../ui/modal.html?raw";
import { ram } from "../core/ram";
import { loadLanguage, localizeWithin } from "../texts/ltx";
import { laterScreens } from "../ui/registry";
import { uio } from "../ui/uio";
import boot from "../core/screen-boot.html?raw";
import { setUpBoot } from "../core/screen-boot";
import code from "./code/screen.html?raw";
import { setUpCode } from "./code";

/**
 * The screens the first screen needs, in their stacking order: a later one lies above an
 * earlier one. The other screens follow them (see `./later`), the modal above them all.
 */
const FIRST: readonly string[] = [boot, code];

/** Places the first screens' markup in the container, the modal last so that it covers them all. */
function placeScreens(container: HTMLElement): void {
  // The markup is the app's own, bundled at build time; no outside text is in it.
  container.innerHTML = FIRST.join("\n") + modal;
}

/** Registers the first screens with the framework and sets up what each shows of its own. */
function registerScreens(): void {
  uio.screen("boot");
  uio.screen("code");
  setUpBoot();
  setUpCode();
}

/** Where the later screens go: after the first ones, below the modal. */
function lastFirstScreen(container: HTMLElement): Element | null {
  return container.querySelector(":scope > #code");
}

/** Places the first screens: their markup, their texts in the app's language, then each registered. */
export function mountFirstScreens(container: HTMLElement): Element | null {
  placeScreens(container);
  // The rows of the later screens are placed with them.
  localizeWithin(ram.lang, document);
  registerScreens();
  return lastFirstScreen(container);
}

/**
 * Loads the screens as the program does: the first screens at once, the others when one of
 * them is first needed or once the first codes are shown, whichever comes first.
 */
export function mountScreens(container: HTMLElement): void {
  const after = mountFirstScreens(container);
  laterScreens(async () => {
    // Their texts come with them, in both languages: the preferences, among them, change the
    // language at once.
    const [{ placeLaterScreens }, spoken] = await Promise.all([
      import("./later"),
      loadLanguage(ram.lang),
      loadLanguage(ram.lang === "en" ? "fr" : "en"),
    ]);
    if (!spoken) throw new Error("the later screens' texts did not load");
    if (after !== null) placeLaterScreens(after);
  });
}
