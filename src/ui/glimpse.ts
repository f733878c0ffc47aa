let hiding: ReturnType<typeof setTimeout> | undefined;

export interface GlimpseOptions {
  duration?: number;
  /** What a screen reader says, when it is not what the banner shows: a code read digit by digit. */
  spoken?: string;
}

/**
 * Shows a short banner at the top; a later glimpse keeps it for its own full duration.
 * Screen readers hear it from a polite live region that is always in the page: one that
 * appears together with its text is not announced by every reader.
 */
export function glimpse(message: string, options: GlimpseOptions = {}): void {
  const { duration, spoken } = { duration: 2000, spoken: message, ...options };
  const banner = document.getElementById("glimpse");
  const area = banner?.querySelector(".glimpse-text");
  if (banner === null || area === null || area === undefined) return;
  const live = document.getElementById("glimpse-spoken");
  area.innerHTML = message;
  if (live !== null) live.innerHTML = spoken;
  banner.hidden = false;
  clearTimeout(hiding);
  hiding = setTimeout(() => {
    banner.hidden = true;
    // Emptied, so that the same message given again is a change, and heard again.
    live?.replaceChildren();
  }, duration);
}
