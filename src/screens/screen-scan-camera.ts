import { camera, qrDecode } from "../device";

/** A few looks a second: enough to catch a code held still, light on a laptop's processor. */
const LOOK_EVERY_MS = 200;

/** How the preview goes: starting, running, or why it could not. */
export type CameraState = "starting" | "running" | "refused" | "missing" | "no-reader";

/** What the camera's preview tells the screen. */
export interface CameraAnswers {
  found(scanned: string): void;
  state(now: CameraState): void;
}

/** The live preview of the scan screen: started, looked at until a code shows, stopped. */
export interface CameraPreview {
  start(): void;
  stop(): void;
}

/** The camera shown in `video` inside `view`; at most one stream at a time, stopped at once. */
export function cameraPreview(
  video: HTMLVideoElement,
  view: HTMLElement,
  answers: CameraAnswers,
): CameraPreview {
  /** Each start counts one: a stream or a look that arrives for an earlier one is ended. */
  let session = 0;
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    session += 1;
    clearTimeout(timer);
    if (stream !== undefined) camera.stop(stream);
    stream = undefined;
    video.srcObject = null;
    view.hidden = true;
  };

  const look = async (turn: number): Promise<void> => {
    if (turn !== session) return;
    // A frame is there to read once the video has its first picture.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const read = await qrDecode.read(video);
      if (turn !== session) return;
      if (read.kind === "found") {
        stop();
        answers.found(read.text);
        return;
      }
    }
    timer = setTimeout(() => void look(turn), LOOK_EVERY_MS);
  };

  const start = async (): Promise<void> => {
    stop();
    const turn = session;
    answers.state("starting");
    const [opened, ready] = await Promise.all([camera.open(), qrDecode.prepare()]);
    if (turn !== session) {
      // Left, hidden or scanned meanwhile: the camera that came late goes off at once.
      if (opened.kind === "open") camera.stop(opened.stream);
      return;
    }
    if (opened.kind !== "open") {
      answers.state(opened.kind);
      return;
    }
    if (!ready) {
      camera.stop(opened.stream);
      answers.state("no-reader");
      return;
    }
    stream = opened.stream;
    video.srcObject = stream;
    view.hidden = false;
    answers.state("running");
    // A preview that does not play still gives no frame; the looks then find nothing.
    video.play().catch(() => undefined);
    void look(turn);
  };

  return { start: () => void start(), stop };
}
