/**
 * The app's screens, texts and look with the framework in reach of the
 * browser tests, which drive it directly instead of through the app's flows.
 */
import "../src/styles/fonts.css";
import "../src/styles/icons.css";
import "../src/styles/app.css";
import { ram } from "../src/core/ram";
import { mountEveryScreen, withoutFlows } from "../test-support/test-page";
import { loadLanguage } from "../src/texts/ltx";
import { scr, uio } from "../src/ui";

await Promise.all([loadLanguage("en"), loadLanguage("fr")]);
document.documentElement.lang = ram.lang;
const container = document.getElementById("screens");
if (container !== null) mountEveryScreen(container);
// The framework is driven here without the screens' own flows.
withoutFlows();

declare global {
  interface Window {
    frame: { uio: typeof uio; scr: typeof scr; ram: typeof ram };
  }
}

window.frame = { uio, scr, ram };
