import { onStart } from "./core/boot";

// The desktop page has no return-to-foreground signal: a tab shown again is not a resume.
if (document.readyState === "complete") onStart();
else window.addEventListener("load", onStart, { once: true });
