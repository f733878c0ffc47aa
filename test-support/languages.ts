/**
 * The page loads a language's texts before it speaks it; the tests set the language directly,
 * so every row of every language is in reach before a test starts.
 */
import { loadLanguage } from "../src/texts/ltx";

const loaded = await Promise.all([loadLanguage("en"), loadLanguage("fr")]);
if (loaded.includes(false)) throw new Error("the texts could not be loaded");
