/**
 * The app's screens, texts and look with the framework in reach of the
 * browser tests, which drive it directly instead of through the app's flows.
 */
import "../src/styles/fonts.css";
import "../src/styles/icons.css";
import "../src/styles/app.css";
import { ram } from "../src/core/ram";
import { placeScreens, registerScreens } from "../src/screens";
import { localize } from "../src/texts/ltx";
import { scr, uio } from "../src/ui";

const container = document.getElementById("screens");
if (container !== null) placeScreens(container);
localize(ram.lang);
registerScreens();
// The framework is driven here without the screens' own flows.
for (const entry of Object.values(scr)) if (entry !== undefined) delete entry.reflex;

declare global {
  interface Window {
    frame: { uio: typeof uio; scr: typeof scr; ram: typeof ram };
  }
}

window.frame = { uio, scr, ram };
