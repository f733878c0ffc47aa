import "./styles/fonts.css";
import "./styles/icons.css";
import "./styles/app.css";
import "./styles/devices.css";
import "./styles/scan.css";
import { onResume, onStart } from "./core/boot";
import { log } from "./core/log";
import { pageWorker } from "./core/page-worker";
import { ram } from "./core/ram";
import { DEVELOPMENT } from "./core/settings";
import { cdv } from "./device/cdv";
import { installShell, phoneShell } from "./device/shell";
import { mountScreens } from "./screens";
import { loadFirstTexts } from "./texts/ltx";

/** What Capacitor's native container puts in the page before it loads; the desktop has none. */
interface NativeContainer {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Mounts the screens and starts the app, once the phone shell, if there is one, is installed. */
async function start(): Promise<void> {
  // The texts of the language the app starts in are in reach before a screen is placed.
  await loadFirstTexts(ram.lang);
  const container = document.getElementById("screens");
  document.documentElement.lang = ram.lang;
  if (container !== null) mountScreens(container);

  // The desktop page resumes only when its tab comes back after the lock delay with a passkey on.
  const resume = (): void => {
    void onResume();
  };
  const shell = phoneShell();
  if (shell === undefined) cdv.onDesktopResume(resume);
  else shell.onResume(resume);

  if (document.readyState === "complete") onStart();
  else window.addEventListener("load", onStart, { once: true });
}

/**
 * The desktop page as built for users: a version that waited is taken before
 * anything starts; then the page starts and its service worker is registered.
 * Development builds have none, so that their pages always come from the server.
 */
async function startInstalled(): Promise<void> {
  if (await pageWorker.takeWaiting()) return;
  await start();
  await pageWorker.register();
}

/** The phone apps' shell, plugins and all, is loaded only inside the container. */
async function startInContainer(): Promise<void> {
  const { capacitorShell } = await import("./device/capacitor");
  installShell(await capacitorShell());
  await start();
}

// Only a development build carries the simulated phone; a production build leaves it out whole.
if (DEVELOPMENT) {
  const { startSimulatedShell } = await import("./device/simulated");
  startSimulatedShell(location.search);
}

// Not awaited at the top level: a module loaded later that shares modules with this one would then
// need chunks of its own, which would make the desktop page's JavaScript larger.
if ((window as NativeContainer).Capacitor?.isNativePlatform?.() === true) {
  startInContainer().catch((failure: unknown) => {
    log("the phone shell could not start:", failure instanceof Error ? failure.message : failure);
  });
} else if (DEVELOPMENT) void start();
else void startInstalled();
