import {
  bootBio2,
  escapeHtml,
  loadFirstTexts,
  loadLanguage,
  localize,
  onLanguageChange,
  login2Err,
  plainText,
  setLanguage,
  text,
  totpAdded,
  totpClip,
  totpDel2,
} from "./ltx";
import { shownDate } from "./date";
import { importDone, importReplace2 } from "./filled";

export type { TextKey } from "./table";

/** The texts in English and French, and the localizer. */
export const ltx = Object.freeze({
  text,
  plainText,
  localize,
  loadFirstTexts,
  loadLanguage,
  setLanguage,
  onLanguageChange,
  escapeHtml,
  bootBio2,
  totpAdded,
  totpClip,
  totpDel2,
  importReplace2,
  importDone,
  login2Err,
  shownDate,
});
