import { ROM } from "../core/rom";

export type Sound = keyof typeof ROM.SOUND;

const loaded = new Map<Sound, HTMLAudioElement>();

/** Each sound is loaded once, on first use, and replayed from there on. */
function audio(sound: Sound): HTMLAudioElement | undefined {
  if (typeof Audio === "undefined") return undefined;
  let element = loaded.get(sound);
  if (element === undefined) {
    element = new Audio(ROM.SOUND[sound]);
    element.preload = "auto";
    loaded.set(sound, element);
  }
  return element;
}

/** Plays a sound from its start, cutting it if it is playing; a sound that cannot play stays silent. */
export function play(sound: Sound): void {
  try {
    const element = audio(sound);
    if (element === undefined) return;
    element.pause();
    element.currentTime = 0;
    void element.play().catch(() => undefined);
  } catch {
    // A page that may not play sound gives no sound feedback.
  }
}
