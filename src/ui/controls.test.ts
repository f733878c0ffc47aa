// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ram } from "../core/ram";
import { fakeShell } from "../../test-support/fake-shell";
import { installShell } from "../device/shell";
import { enterActs } from "./enter-key";
import { feedback } from "./feedback";
import { tap } from "./gesture";
import { flowSwitch, switchControl } from "./switch";
import { pointerSwipe, pointerTap } from "../../test-support/test-dom";

/**
 * Sounds in the order they were started, written as file name, "@" and playback position, such as
 * "error.mp3@0".
 */
let played: string[];
let pauses: number;
/**
 * The list the installed shell writes into. usePhone points it at the new shell's list, so a test
 * that changes phones reads the new phone's requests alone.
 */
let calls: string[];
/**
 * Runs just before a vibration is recorded, so that a test can note where the feedback falls among
 * its own events.
 */
let onVibrate: () => void;

/** The phone's requests, from the test shell: haptics by kind, vibrations by length. */
function requests(kind: "vibrate" | "haptic"): string[] {
  // A request is kept when its prefix and the kind asked for agree, so "haptic" gives whatever is
  // not a vibration.
  return calls.filter((call) => call.startsWith("vibrate") === (kind === "vibrate"));
}

/**
 * Changes the shell and the platform in `ram` together: feedback chooses between haptic and
 * vibration by `ram.device.platform`, so a new shell alone would leave it on the old path.
 */
function usePhone(platform: "Android" | "iOS"): void {
  const shell = fakeShell({
    device: () => ({ platform, model: "", manufacturer: "" }),
    vibrate: (ms) => {
      onVibrate();
      shell.calls.push(`vibrate ${String(ms)}`);
    },
  });
  calls = shell.calls;
  installShell(shell);
  ram.device.platform = platform === "iOS" ? "ios" : "android";
}

beforeEach(() => {
  document.body.innerHTML = "";
  ram.user.pref = { haptic: true, sound: false };
  onVibrate = () => undefined;
  usePhone("Android");
  played = [];
  // A plain function, not an arrow, because `this` has to be the media element whose file and
  // position are noted.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(`${this.src.split("/").pop() ?? ""}@${String(this.currentTime)}`);
    return Promise.resolve();
  });
  pauses = 0;
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {
    pauses += 1;
  });
});

afterEach(() => {
  // The spies sit on the shared media prototype and on the console, and would otherwise carry over
  // into the next test.
  vi.restoreAllMocks();
  installShell(undefined);
});

describe("feedback", () => {
  // The columns are the mode, its sounds, the Android vibration in milliseconds and the iOS
  // haptic. "tap" names no haptic kind, so iOS answers with the default "selection".
  it.each([
    ["tap", [], 10, "selection"],
    ["error", ["error.mp3@0"], 200, "notification error"],
    ["ok", ["quenlory.mp3@0"], 100, "notification success"],
    ["warning", ["bip.mp3@0"], 100, "notification warning"],
    ["silent", [], 100, "notification success"],
  ])("%s plays %j and vibrates %i ms, or gives the haptic %j on iOS", (mode, sounds, ms, kind) => {
    ram.user.pref.sound = true;
    feedback(mode);
    // Checked before the iOS run, which plays the mode's sound a second time.
    expect(played).toEqual(sounds);
    expect(calls).toEqual([`vibrate ${String(ms)}`]);
    usePhone("iOS");
    feedback(mode);
    expect(calls).toEqual([kind]);
  });

  it("follows the preferences of the moment", () => {
    ram.user.pref = { haptic: false, sound: true };
    feedback("error");
    expect(played).toEqual(["error.mp3@0"]);
    expect(calls).toEqual([]);
    ram.user.pref = { haptic: false, sound: false };
    for (const mode of ["tap", "error", "ok", "warning", "silent"]) feedback(mode);
    // The one sound is still that of the first call; the five modes add none with both preferences
    // off.
    expect(played).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it("gives nothing for an unknown mode", () => {
    ram.user.pref.sound = true;
    feedback("loud");
    // Ordinary objects inherit "toString", so a lookup with `in` would take it for a mode;
    // feedback accepts the table's own keys only.
    feedback("toString");
    expect([played, calls]).toEqual([[], []]);
  });

  it("restarts a sound from its beginning rather than overlapping it", () => {
    ram.user.pref.sound = true;
    feedback("error");
    feedback("error");
    expect(played).toEqual(["error.mp3@0", "error.mp3@0"]);
    // Two calls give two pauses: the first play asks for one as well, though nothing is running
    // yet.
    expect(pauses).toBe(2);
  });
});

describe("tap", () => {
  function button(): HTMLButtonElement {
    const made = document.createElement("button");
    document.body.append(made);
    return made;
  }

  it("gives the tap feedback, then the handler, for each gesture", () => {
    const order: string[] = [];
    // Vibration and handlers write into one list, so their order can be compared: "feedback" has
    // to stand before the gesture it belongs to.
    onVibrate = () => order.push("feedback");
    const target = button();
    tap(target, {
      tap: () => order.push("tap"),
      swipeleft: () => order.push("left"),
      swiperight: () => order.push("right"),
    });
    pointerTap(target);
    // The sign of the distance gives the direction: negative is a swipe to the left, positive to
    // the right.
    pointerSwipe(target, -300);
    pointerSwipe(target, 300);
    expect(order).toEqual(["feedback", "tap", "feedback", "left", "feedback", "right"]);
  });

  it("logs the gestures without handlers, after the feedback", () => {
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const target = button();
    let taps = 0;
    // A bare function in place of a table of handlers is bound to the tap alone, so the swipe
    // below finds no handler but still vibrates.
    tap(target, () => (taps += 1));
    pointerSwipe(target, -300);
    expect(taps).toBe(0);
    expect(requests("vibrate")).toEqual(["vibrate 10"]);
    // The first two arguments of the console call are dropped, which leaves the logged message and
    // its values.
    expect(line.mock.calls.map((call) => (call as unknown[]).slice(2))).toEqual([
      ["swipeleft event"],
    ]);
  });

  it("runs both bindings of an element bound twice", () => {
    const target = button();
    // The second binding adds to the first rather than replacing it, and they run in the order
    // they were bound.
    const runs: number[] = [];
    tap(target, () => runs.push(1));
    tap(target, () => runs.push(2));
    pointerTap(target);
    expect(runs).toEqual([1, 2]);
  });

  it("logs a missing element and binds nothing", () => {
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    tap(document.getElementById("nothing"), () => undefined);
    expect(line.mock.calls[0]?.slice(2)).toEqual(["undefined tap element:", null]);
  });
});

describe("switch", () => {
  it("toggles on a tap of its knob or of its label, after the feedback, and reports the new state", () => {
    const holder = document.createElement("div");
    holder.className = "switch";
    document.body.append(holder);
    const states: boolean[] = [];
    // Gets one entry per vibration; its length of 3 at the end shows one feedback for each of the
    // three activations.
    const hapticWhenAsked: boolean[] = [];
    onVibrate = () => hapticWhenAsked.push(ram.user.pref.haptic);
    // The label is given as markup: it is kept as HTML in the visible label, while the knob's
    // `aria-label` carries its text without the tags.
    switchControl(holder, "Haptic <i>feedback</i>", true, (on) => states.push(on));
    expect(holder.dataset.state).toBe("on");
    expect(holder.querySelector(".switch-label")?.innerHTML).toBe("Haptic <i>feedback</i>");
    const knob = holder.querySelector(".switch-knob") as HTMLElement;
    pointerTap(holder.querySelector(".switch-label") as HTMLElement);
    expect(states).toEqual([false]);
    expect(knob.getAttribute("aria-checked")).toBe("false");
    pointerTap(knob);
    // The keyboard's path: the knob is a button, activated with a click that no pointer made.
    knob.click();
    // From "on", the label tap gives false, the knob tap true and the keyboard click false, so the
    // switch ends "off".
    expect(states).toEqual([false, true, false]);
    expect(holder.dataset.state).toBe("off");
    expect(knob.getAttribute("aria-label")).toBe("Haptic feedback");
    expect(hapticWhenAsked).toHaveLength(3);
  });

  // The switch starts off, so its flow is asked for true. With outcome true it settles on and the
  // next click asks for false; with outcome false it returns to off and the next click asks for
  // true again.
  it.each([
    ["settles on the state its flow gives back", true, "on"],
    ["goes back when its flow changed nothing", false, "off"],
  ])("%s, and takes no tap while the flow runs", async (_, outcome, shown) => {
    const holder = document.createElement("div");
    holder.className = "switch";
    document.body.append(holder);
    // Receives the resolver of the flow's promise once the flow is started, so that the test
    // decides when the flow ends.
    let settle: (state: boolean) => void = () => undefined;
    const asked: boolean[] = [];
    flowSwitch(holder, "Passkey", false, (on) => {
      asked.push(on);
      return new Promise<boolean>((done) => (settle = done));
    });
    const knob = holder.querySelector(".switch-knob") as HTMLElement;
    knob.click();
    // This click comes while the flow's promise is still pending and must not start a second flow.
    knob.click();
    expect(asked).toEqual([true]);
    settle(outcome);
    // The switch takes up the outcome in promise callbacks, which run after the current code;
    // waiting here lets them finish before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect([holder.dataset.state, knob.getAttribute("aria-checked")]).toEqual([
      shown,
      String(outcome),
    ]);
    // Once settled the knob takes clicks again, and asks for the opposite of the state it shows.
    knob.click();
    expect(asked).toEqual([true, !outcome]);
  });

  it("builds nothing on an element without the switch kind", () => {
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // Without the class "switch" the holder is refused: a message is logged and no label or knob
    // is added.
    const holder = document.createElement("div");
    switchControl(holder, "x", false);
    expect(holder.children).toHaveLength(0);
    expect(line.mock.calls[0]?.slice(2)).toEqual(["switch class not defined"]);
  });
});

describe("tap on an element holding buttons of their own", () => {
  it("leaves a keyboard click on an inner button to that button's binding", () => {
    const panel = document.createElement("div");
    const arrow = document.createElement("button");
    panel.append(arrow);
    document.body.append(panel);
    const runs: string[] = [];
    tap(panel, () => runs.push("panel"));
    tap(arrow, () => runs.push("arrow"));
    // The click bubbles from the arrow up to the panel, whose own binding has to pass it over;
    // otherwise "panel" would run here too, with a second vibration.
    arrow.click();
    panel.click();
    expect(runs).toEqual(["arrow", "panel"]);
    // Two clicks, two vibrations: the passed-over click gives no feedback from the panel either.
    expect(requests("vibrate")).toEqual(["vibrate 10", "vibrate 10"]);
  });
});

describe("Enter in a form's last field", () => {
  it("acts as the form's main button, and other keys do not", () => {
    const field = document.createElement("input");
    const save = document.createElement("button");
    document.body.append(field, save);
    const saved: number[] = [];
    tap(save, () => saved.push(1));
    enterActs(field, save);
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "a", bubbles: true }));
    expect(saved).toEqual([]);
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    expect(saved).toEqual([1]);
    expect(enter.defaultPrevented).toBe(true);
    // The vibration shows that Enter went through the button's tap binding, not straight to its
    // handler.
    expect(requests("vibrate")).toEqual(["vibrate 10"]);
  });
});
