import { chooseLanguage, deviceLanguageTag } from "../core/ram";
import type { Language } from "../core/records";
import { ROM } from "../core/rom";
import { read, remove, write } from "../core/store";
import { setLanguage } from "../texts/ltx";
import { uio } from "../ui/uio";

/** The choices of the preferences screen: a language, or the empty value for the device's own. */
type Choice = "" | Language;

function isChoice(value: string): value is Choice {
  return value === "" || value === "en" || value === "fr";
}

/** Keeps the choice for the next start, and speaks its language at once; a store that refused it is heard. */
function choose(choice: Choice): void {
  if (choice === "") remove("prefLang");
  else if (!write("prefLang", choice)) uio.feedback("error");
  setLanguage(chooseLanguage(ROM.LANG, choice === "" ? deviceLanguageTag() : choice));
}

/**
 * The language choice of the preferences screen: English, French or the device's language.
 * Each radio button stands for one choice; the one of the stored choice starts checked.
 */
export function setUpLanguageChoice(group: HTMLElement | null): void {
  if (group === null) return;
  const options = [...group.querySelectorAll<HTMLInputElement>("input[type=radio]")];
  const kept = read("prefLang") ?? "";
  const stored: Choice = isChoice(kept) ? kept : "";
  for (const option of options) {
    option.checked = option.value === stored;
    option.addEventListener("change", () => {
      if (!option.checked || !isChoice(option.value)) return;
      uio.feedback("tap");
      choose(option.value);
    });
  }
}
