import { log } from "../core/log";
import { isRecord } from "../core/records";
import { clean } from "../core/text";
import type { DeviceInfo } from "./shell";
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

/** An empty platform name could not choose between the platforms' behaviours either. */
function isDeviceInfo(value: unknown): value is DeviceInfo {
  return (
    isRecord(value) &&
    typeof value.platform === "string" &&
    value.platform !== "" &&
    typeof value.model === "string" &&
    typeof value.manufacturer === "string"
  );
}

/**
 * What the phone's device-information service reports; nothing in the desktop
 * page, nor when the service fails or answers an incomplete record, so that
 * every operation then gives its desktop answer.
 */
function deviceInfo(): DeviceInfo | undefined {
  const shell = phoneShell();
  if (shell === undefined) return undefined;
  try {
    const info: unknown = shell.device();
    if (isDeviceInfo(info)) return info;
    log("device information incomplete");
  } catch (failure) {
    log("device information failed:", failure instanceof Error ? failure.name : "error");
  }
  return undefined;
}

export function platform(): string {
  return deviceInfo()?.platform.toLowerCase() ?? "web";
}

export function model(): string {
  const info = deviceInfo();
  if (info !== undefined) return deviceText(info.model);
  const agent = userAgent();
  return BROWSERS.find(([pattern]) => pattern.test(agent))?.[1] ?? "undefined";
}

export function brand(): string {
  const info = deviceInfo();
  return info === undefined ? "unknown" : deviceText(info.manufacturer);
}
