import type { Language } from "../core/records";

/**
 * Each language's own way of writing a date: the chosen language's, never the
 * browser's locale, so that a French user reads French dates on an English browser.
 */
const FORMATS: Readonly<Record<Language, Intl.DateTimeFormat>> = {
  en: new Intl.DateTimeFormat("en-GB", { dateStyle: "medium", timeStyle: "short" }),
  fr: new Intl.DateTimeFormat("fr-FR", { dateStyle: "medium", timeStyle: "short" }),
};

/** A moment as every screen shows one, in the language given; a time that is no date shows nothing. */
export function shownDate(time: number | Date, lang: Language): string {
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? "" : FORMATS[lang].format(date);
}
