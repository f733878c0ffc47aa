export interface CleanOptions {
  filter?: string;
  letter?: string;
  len?: number;
}

const FILTERS: Readonly<Record<string, RegExp>> = {
  url: /[^A-Za-z0-9/_-]/g,
  alnum: /[^A-Za-z0-9]/g,
  num: /[^0-9]/g,
  ascii: /[^A-Za-z]/g,
  hex: /[^0-9A-Fa-f]/g,
};

/** Filters, re-cases and cuts a text, in that order. */
export function clean(text: string, options: CleanOptions = {}): string {
  const { filter = "alnum", letter, len = 0 } = options;
  const unwanted = Object.hasOwn(FILTERS, filter) ? FILTERS[filter] : undefined;
  let result = unwanted === undefined ? text : text.replace(unwanted, "");
  if (letter === "upper") result = result.toUpperCase();
  else if (letter === "lower") result = result.toLowerCase();
  return len > 0 ? result.slice(0, len) : result;
}

export function isHex(text: string): boolean {
  return /^[0-9a-fA-F]+$/.test(text);
}

/**
 * A text as the search compares it: without accents and case, so that "credit" finds
 * "Crédit". The compatibility form also unfolds ligatures and full-width letters ("ﬁ", "Ａ").
 */
export function searchFold(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toUpperCase();
}

/**
 * A password as its key is derived from it: in the composed Unicode form (NFC), so that "é"
 * typed as one character or as "e" and an accent makes the same key on every keyboard.
 */
export function passwordForm(password: string): string {
  return password.normalize("NFC");
}
