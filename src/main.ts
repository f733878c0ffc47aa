import { onResume, onStart } from "./core/boot";
import { DEVELOPMENT } from "./core/settings";
import { phoneShell } from "./device/shell";

// Only a development build carries the simulated phone; a production build leaves it out whole.
if (DEVELOPMENT) {
  const { startSimulatedShell } = await import("./device/simulated");
  startSimulatedShell(location.search);
}

// The desktop page has no return-to-foreground signal: a tab shown again is not a resume.
phoneShell()?.onResume(onResume);

if (document.readyState === "complete") onStart();
else window.addEventListener("load", onStart, { once: true });
