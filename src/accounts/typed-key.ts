/**
 * A key as the user types or pastes it. Services print keys in groups and in
 * lower case ("jbsw y3dp ehpk 3pxp"): blanks of every kind (spaces, tabs,
 * no-break spaces, line breaks) go and the letters are upper-cased, as the
 * Base32 alphabet of RFC 4648 §6 has them. Anything else stays for the Base32
 * check to refuse: that RFC gives hyphens no meaning, so they are not dropped.
 */
export function typedKey(text: string): string {
  return text.replace(/\s/gu, "").toUpperCase();
}
