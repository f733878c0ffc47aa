/** What asking for the camera gives: its stream, a refusal, or no camera to be had. */
export type CameraOpen =
  { kind: "open"; stream: MediaStream } | { kind: "refused" } | { kind: "missing" };

/** The back camera where there is one (a phone's, facing what it scans), else any. */
async function open(): Promise<CameraOpen> {
  // A page not served over HTTPS (nor from this machine) has no media devices at all.
  if (!("mediaDevices" in navigator)) return { kind: "missing" };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: "environment" },
      audio: false,
    });
    return { kind: "open", stream };
  } catch (failure) {
    const name = failure instanceof DOMException ? failure.name : "";
    return name === "NotAllowedError" || name === "SecurityError"
      ? { kind: "refused" }
      : { kind: "missing" };
  }
}

/** Ends every track of the stream: the camera's light goes off. */
function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The camera, for the desktop page's scan screen. */
export const camera = Object.freeze({ open, stop });
