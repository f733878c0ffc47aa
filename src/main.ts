import "./styles/fonts.css";
import "./styles/icons.css";
import "./styles/app.css";
import { onResume, onStart } from "./core/boot";
import { ram } from "./core/ram";
import { DEVELOPMENT } from "./core/settings";
import { phoneShell } from "./device/shell";
import { mountScreens } from "./screens";

// Only a development build carries the simulated phone; a production build leaves it out whole.
if (DEVELOPMENT) {
  const { startSimulatedShell } = await import("./device/simulated");
  startSimulatedShell(location.search);
}

const container = document.getElementById("screens");
document.documentElement.lang = ram.lang;
if (container !== null) mountScreens(container);

// The desktop page has no return-to-foreground signal: a tab shown again is not a resume.
phoneShell()?.onResume(() => {
  void onResume();
});

if (document.readyState === "complete") onStart();
else window.addEventListener("load", onStart, { once: true });
