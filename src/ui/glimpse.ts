let hiding: ReturnType<typeof setTimeout> | undefined;

export interface GlimpseOptions {
  duration?: number;
}

/** Shows a short banner at the top; a later glimpse keeps it for its own full duration. */
export function glimpse(message: string, options: GlimpseOptions = {}): void {
  const { duration } = { duration: 2000, ...options };
  const banner = document.getElementById("glimpse");
  const area = banner?.querySelector(".glimpse-text");
  if (banner === null || area === null || area === undefined) return;
  area.innerHTML = message;
  banner.hidden = false;
  clearTimeout(hiding);
  hiding = setTimeout(() => {
    banner.hidden = true;
  }, duration);
}
