/**
 * A rough strength of a password, by its length and the kinds of characters
 * it mixes: without a word list, length is what tells best. A password that
 * repeats itself or runs in sequence is weak whatever its length. It warns;
 * it refuses nothing.
 */
export type Strength = "weak" | "fair" | "strong";

const KINDS: readonly RegExp[] = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/];

/** Four random words, or sixteen random characters, and more. */
const STRONG_LENGTH = 16;
const FAIR_LENGTH = 12;
/** A shorter password passes for fair when it mixes at least three kinds. */
const MIXED_LENGTH = 10;

function isPatterned(chars: readonly string[]): boolean {
  if (new Set(chars).size <= Math.ceil(chars.length / 3)) return true;
  const steps = chars.slice(1).map((char, index) => {
    return (char.codePointAt(0) ?? 0) - (chars[index]?.codePointAt(0) ?? 0);
  });
  return steps.every((step) => step === steps[0]);
}

export function strengthOf(password: string): Strength {
  const chars = Array.from(password);
  if (isPatterned(chars)) return "weak";
  const kinds = KINDS.filter((kind) => kind.test(password)).length;
  if (chars.length >= STRONG_LENGTH) return "strong";
  if (chars.length >= FAIR_LENGTH || (chars.length >= MIXED_LENGTH && kinds >= 3)) return "fair";
  return "weak";
}
