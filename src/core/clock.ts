/** The app's one reading of the wall clock, in milliseconds since the Unix epoch. */
export function now(): number {
  return Date.now();
}

/** A high-resolution reading in milliseconds, where the platform has such a timer. */
export function highResolution(): number {
  return typeof performance === "undefined" ? 0 : performance.now();
}
