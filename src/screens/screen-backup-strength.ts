/**
 * A rough strength of a password: the bits of a random choice of its length
 * from the kinds of characters it uses, halved for a password that repeats
 * or runs in sequence. It warns; it refuses nothing.
 */
export type Strength = "weak" | "fair" | "strong";

const KINDS: readonly (readonly [RegExp, number])[] = [
  [/[a-z]/, 26],
  [/[A-Z]/, 26],
  [/[0-9]/, 10],
  [/[^a-zA-Z0-9]/, 33],
];

/** Below this many bits a password falls to an offline guess within days; above the second, within no lifetime. */
const FAIR_BITS = 50;
const STRONG_BITS = 70;

function isPatterned(password: string): boolean {
  const chars = Array.from(password);
  if (new Set(chars).size <= Math.ceil(chars.length / 3)) return true;
  const steps = chars.slice(1).map((char, index) => {
    return (char.codePointAt(0) ?? 0) - (chars[index]?.codePointAt(0) ?? 0);
  });
  return steps.every((step) => step === steps[0]);
}

export function strengthOf(password: string): Strength {
  const alphabet = KINDS.reduce(
    (size, [kind, count]) => size + (kind.test(password) ? count : 0),
    0,
  );
  const length = Array.from(password).length;
  const bits = (length * Math.log2(Math.max(alphabet, 2))) / (isPatterned(password) ? 2 : 1);
  if (bits >= STRONG_BITS) return "strong";
  return bits >= FAIR_BITS ? "fair" : "weak";
}
