import {
  bootBio2,
  escapeHtml,
  localize,
  login2Err,
  plainText,
  text,
  totpClip,
  totpDel2,
} from "./ltx";
import { TEXTS } from "./table";

export type { TextKey } from "./table";

/** The texts in English and French, and the localizer. */
export const ltx = Object.freeze({
  table: TEXTS,
  text,
  plainText,
  localize,
  escapeHtml,
  bootBio2,
  totpClip,
  totpDel2,
  login2Err,
});
