// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ram } from "../core/ram";
import { scr } from "../ui/registry";
import { buildPage } from "../../test-support/test-page";
import type { CameraState } from "./screen-scan-camera";

/** The camera's answers to the screen, held by the test: it says when the camera comes to a state. */
const camera: { state: (now: CameraState) => void } = vi.hoisted(() => ({
  state: () => undefined,
}));

vi.mock("./screen-scan-camera", () => ({
  cameraPreview: (_video: unknown, _view: unknown, answers: { state: typeof camera.state }) => {
    camera.state = answers.state;
    return { start: () => undefined, stop: () => undefined };
  },
}));

/** The status line in view, or "" when none is. */
function statusLine(): string {
  const shown = [...document.querySelectorAll<HTMLElement>("#scan-status > *")].filter(
    (line) => !line.hidden,
  );
  return shown.map((line) => line.textContent).join(" | ");
}

function paste(text: string): void {
  const data = new DataTransfer();
  data.setData("text/plain", text);
  document.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data }));
}

beforeEach(() => {
  ram.lang = "en";
  buildPage(["scan"]);
  const screen = scr.scan;
  if (screen === undefined) throw new Error("no scan screen");
  screen.elt.hidden = false;
  screen.reflex?.({ done: () => undefined });
});

describe("the scan screen's line", () => {
  it.each<[string, CameraState]>([
    ["refused", "refused"],
    ["missing", "missing"],
    ["running at last", "running"],
  ])("keeps a paste's answer when the camera comes %s after it", async (_case, state) => {
    camera.state("starting");
    paste("no link in here");
    await vi.waitFor(() => {
      expect(statusLine()).toBe("The pasted text holds no otpauth link.");
    });
    camera.state(state);
    expect(statusLine()).toBe("The pasted text holds no otpauth link.");
  });

  it("says the camera's state while nothing was chosen or pasted", () => {
    camera.state("refused");
    expect(statusLine()).toBe(
      "The camera is not allowed. Choose a picture or paste a screenshot instead.",
    );
  });
});
