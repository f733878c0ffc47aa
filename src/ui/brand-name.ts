/**
 * The name by which a brand is found: an account's issuer and a brand's title
 * meet under one key, whatever the letter case, the accents, the blanks, the
 * punctuation or a company form ("Google" and "GOOGLE LLC" are one key). An
 * issuer may also be a web address ("google.com"), read without its ending
 * when its full name finds no brand. Brands keep their ending: "mail.com" is a
 * brand, an issuer "Mail" is not it. The build makes the brand index with the
 * same function that reads an issuer, so both sides agree.
 */

/** The suffix that a second account of one issuer gets ("GitHub_1"): not part of the brand. */
const DUPLICATE_SUFFIX = /(_\d+)+$/;
/** A web address's ending after a name: "amazon.com", "bbc.co.uk", "proton.me", but ".NET" stays. */
const DOMAIN_ENDING = /(?<=[^.])\.(com|net|org|io|co|me|app|dev|de|fr|uk|co\.uk|eu|ch)$/;
/** The legal form that a company's name may carry at its end. */
const COMPANY_FORM =
  /[\s,.]+(llc|l\.l\.c\.|inc\.?|incorporated|ltd\.?|limited|gmbh|corp\.?|corporation|plc|s\.?a\.?s?|ag|co\.?)$/;

/**
 * The brand key of a name: lower-case letters and digits only; empty when nothing is left.
 * As a web address, "www." and the domain's ending go too.
 */
export function brandKey(name: string, asAddress = false): string {
  let key = name.normalize("NFKD").toLowerCase().trim().replace(DUPLICATE_SUFFIX, "");
  // "www.github.com" and "github.com" name GitHub.
  if (asAddress) key = key.replace(/^www\./, "").replace(DOMAIN_ENDING, "");
  key = key.replace(COMPANY_FORM, "");
  // After NFKD an accent is a mark of its own, which goes with the rest of the punctuation.
  return key.replace(/[^\p{L}\p{N}]+/gu, "");
}

/** The index: brand keys to the names of their icon files. */
export type BrandIndex = ReadonlyMap<string, string>;

/**
 * The index as the build writes it: entries separated by ",", each a key,
 * then, only when the file's name differs from the key, a blank and that name.
 */
export function readBrandIndex(text: string): BrandIndex {
  const index = new Map<string, string>();
  for (const entry of text.split(",")) {
    const [key = "", slug = key] = entry.split(" ");
    if (key !== "") index.set(key, slug);
  }
  return index;
}

/** The index in its written form, for the build: the first brand of a key keeps it. */
export function writeBrandIndex(brands: readonly { names: readonly string[]; slug: string }[]) {
  const index = new Map<string, string>();
  for (const { names, slug } of brands) {
    for (const name of names) {
      const key = brandKey(name);
      if (key !== "" && !index.has(key)) index.set(key, slug);
    }
  }
  return [...index].map(([key, slug]) => (key === slug ? key : `${key} ${slug}`)).join(",");
}

/** The icon file's name for an issuer, when a brand of the index has its key, or its key as an address. */
export function brandSlug(index: BrandIndex, issuer: string): string | undefined {
  for (const key of [brandKey(issuer), brandKey(issuer, true)]) {
    const slug = key === "" ? undefined : index.get(key);
    if (slug !== undefined) return slug;
  }
  return undefined;
}
