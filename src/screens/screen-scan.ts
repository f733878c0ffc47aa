import type { TextKey } from "../texts/table";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import type { ScanRequest } from "./code/scan";
import type { CameraState } from "./screen-scan-camera";
import { cameraPreview } from "./screen-scan-camera";
import type { SourceEnd } from "./screen-scan-sources";
import { pastedText, pictureIn, pictureText } from "./screen-scan-sources";

/** The line each state of the camera shows; a running preview needs none. */
const CAMERA_LINE: Readonly<Record<CameraState, TextKey | undefined>> = {
  starting: "scanStarting",
  running: undefined,
  refused: "scanCameraRefused",
  missing: "scanCameraMissing",
  "no-reader": "scanNoReader",
};

/** The line that says why a picture or a paste gave nothing to add. */
const REFUSAL_LINE: Readonly<Record<"no-code" | "no-link" | "no-reader", TextKey>> = {
  "no-code": "scanNoCode",
  "no-link": "scanNoLink",
  "no-reader": "scanNoReader",
};

function isScanRequest(param: unknown): param is ScanRequest {
  return typeof param === "object" && param !== null && "done" in param;
}

/**
 * The desktop page's scan screen: the camera's preview, a picture chosen or dropped, or a
 * screenshot or link pasted. The first text read goes back to the code screen's scan path.
 */
export function setUpScan(): void {
  const registered = scr.scan;
  if (registered === undefined) return;
  const screen = registered.elt;
  const status = screen.querySelector<HTMLElement>("#scan-status");
  const video = screen.querySelector<HTMLVideoElement>("#scan-video");
  const view = screen.querySelector<HTMLElement>("#scan-view");
  const chooser = screen.querySelector<HTMLInputElement>("#scan-file");
  if (status === null || video === null || view === null || chooser === null) return;
  /** The scan under way: its text is handed over once, then it is done. */
  let request: ScanRequest | undefined;
  /**
   * Whether a picture or a paste was answered in this scan: its line answers what the user just
   * did, and the camera, which may come to its state later (its reader loads meanwhile), leaves it.
   */
  let answered = false;

  const say = (key: TextKey | undefined) => {
    for (const line of status.children) (line as HTMLElement).hidden = line.id !== key;
  };

  /** Ends the scan with what was read, or "none"; only the first end hands a text over. */
  const end = (scanned: string, back: boolean) => {
    const asked = request;
    request = undefined;
    preview.stop();
    if (back) uio.transition("scan", "code", { fx: "right" });
    asked?.done(scanned);
  };

  const preview = cameraPreview(video, view, {
    found: (scanned) => {
      end(scanned, true);
    },
    state: (now) => {
      if (!answered) say(CAMERA_LINE[now]);
    },
  });

  const take = async (source: Promise<SourceEnd>) => {
    const asked = request;
    answered = true;
    say("scanReading");
    const read = await source;
    // A reading that ends after its scan was left, or once another scan opened, is not this one's.
    if (asked === undefined || request !== asked) return;
    if (read.kind === "text") {
      end(read.text, true);
      return;
    }
    say(REFUSAL_LINE[read.why]);
    uio.feedback("error");
  };

  registered.reflex = (param: unknown) => {
    // A scan left unanswered (its screen hidden meanwhile) ends before a new one starts.
    end("none", false);
    request = isScanRequest(param) ? param : undefined;
    answered = false;
    say(undefined);
    preview.start();
  };

  const cancel = screen.querySelector<HTMLElement>("#scan-cancel");
  uio.tap(cancel, () => {
    end("none", true);
  });
  // Escape acts as Cancel, with its feedback, as it closes the menu.
  screen.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    cancel?.click();
  });
  uio.tap(screen.querySelector("#scan-picture"), () => {
    chooser.click();
  });
  chooser.addEventListener("change", () => {
    const picture = pictureIn(chooser.files);
    // The same file chosen again is a new choice.
    chooser.value = "";
    if (picture !== undefined) void take(pictureText(picture));
  });
  screen.addEventListener("dragover", (event) => {
    // Without this the browser opens the dropped file in place of the page.
    event.preventDefault();
  });
  screen.addEventListener("drop", (event) => {
    event.preventDefault();
    const picture = pictureIn(event.dataTransfer?.files);
    if (picture !== undefined) void take(pictureText(picture));
  });
  document.addEventListener("paste", (event) => {
    if (screen.hidden || request === undefined || event.clipboardData === null) return;
    event.preventDefault();
    void take(pastedText(event.clipboardData));
  });
  // No camera stays on: not once the screen is left, whichever way, nor while the page is hidden.
  new MutationObserver(() => {
    if (screen.hidden) end("none", false);
  }).observe(screen, { attributes: true, attributeFilter: ["hidden"] });
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) preview.stop();
    else if (!screen.hidden && request !== undefined) preview.start();
  });
}
