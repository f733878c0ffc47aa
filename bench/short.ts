/**
 * `BENCH_SHORT=1` runs every benchmark once, at small sizes: CI proves that each one still runs
 * and that its results are right, while only the full run's figures say anything of speed.
 */
export const SHORT = process.env.BENCH_SHORT === "1";

/** The full run's figure, or the short run's. */
export function sized(full: number, short: number): number {
  return SHORT ? short : full;
}

/** A short run says so first, so that nobody takes its figures for measurements. */
export function sayIfShort(): void {
  if (SHORT) console.log("short run (BENCH_SHORT=1): it shows that the benchmark runs, not speed");
}
