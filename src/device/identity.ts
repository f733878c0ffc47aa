import { clean } from "../core/text";
import { phoneShell } from "./shell";

/** Desktop identification patterns, in order: the first that occurs anywhere gives the model. */
const BROWSERS: readonly [RegExp, string][] = [
  [/chrome|chromium|crios/i, "chrome"],
  [/firefox|fxios/i, "firefox"],
  [/safari/i, "safari"],
  [/opr\//i, "opera"],
  [/edg/i, "edge"],
];

function deviceText(text: string): string {
  return clean(text, { filter: "alnum", letter: "lower" });
}

function userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

export function platform(): string {
  const shell = phoneShell();
  return shell === undefined ? "web" : shell.device().platform.toLowerCase();
}

export function model(): string {
  const shell = phoneShell();
  if (shell !== undefined) return deviceText(shell.device().model);
  const agent = userAgent();
  return BROWSERS.find(([pattern]) => pattern.test(agent))?.[1] ?? "undefined";
}

export function brand(): string {
  const shell = phoneShell();
  return shell === undefined ? "unknown" : deviceText(shell.device().manufacturer);
}
