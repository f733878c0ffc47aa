import { brandBadge, showBrand } from "./brand-icon";
import { copyText } from "./clipboard";
import { countdownBullet, countdownTimer, shownToCode, spokenCode, totpFormat } from "./countdown";
import { enterActs } from "./enter-key";
import { feedback } from "./feedback";
import { glimpse } from "./glimpse";
import { DOUBLE_TAP_MS, recognize, tap } from "./gesture";
import { modal } from "./modal";
import { clear, placeLaterScreens, screen, show } from "./registry";
import { qrCode } from "./qr-code";
import { play } from "./sound";
import { flowSwitch, switchControl } from "./switch";
import { isArriving, transition } from "./transition";

/**
 * The screen framework: registry, navigation and focus, modal, glimpse, clipboard, gestures,
 * keys, switches, feedback, countdown, the brand pictures of the account rows, QR codes.
 */
export const uio = Object.freeze({
  screen,
  placeLater: placeLaterScreens,
  show,
  clear,
  transition,
  isArriving,
  modal,
  glimpse,
  copyText,
  tap,
  recognize,
  /** How soon a second tap makes a double tap. */
  doubleTapMs: DOUBLE_TAP_MS,
  enterActs,
  switch: switchControl,
  flowSwitch,
  feedback,
  play,
  countdownBullet,
  countdownTimer,
  totpFormat,
  spokenCode,
  shownToCode,
  brandBadge,
  showBrand,
  qrCode,
});

export type Uio = typeof uio;
