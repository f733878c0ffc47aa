/**
 * The page loads a language's texts before it speaks it; the tests set the language directly,
 * so every language is in reach before a test starts.
 */
import { loadLanguage } from "../src/texts/ltx";

if (!(await loadLanguage("fr"))) throw new Error("the French texts could not be loaded");
