import type { MonitorRequest } from "../src/api/catalogue";
import { DEVICE_TEXT_MAX } from "../src/api/catalogue";

/** The launch report's fields that the server keeps: the catalogue's, and nothing a client adds. */
const REPORT_FIELDS = [
  "appPlatform",
  "appBiometric",
  "appBrand",
  "appModel",
  "lang",
  "accounts",
  "prefHaptic",
  "prefSound",
] as const satisfies readonly (keyof MonitorRequest)[];

type Report = Readonly<Partial<Record<(typeof REPORT_FIELDS)[number], unknown>>>;

/** The JSON text of a report's kept fields, in the catalogue's order. */
export function keptReport(report: Report): string {
  return JSON.stringify(Object.fromEntries(REPORT_FIELDS.map((field) => [field, report[field]])));
}

/** The kept fields of a report stored as JSON text; "{}" for a text that is not a JSON record. */
export function keptReportText(text: string): string {
  try {
    const report: unknown = JSON.parse(text);
    return typeof report === "object" && report !== null ? keptReport(report) : "{}";
  } catch {
    return "{}";
  }
}

/** The platform and model of a report stored as JSON text, each "" when absent. */
export function reportedDevice(text: string | undefined): { platform: string; model: string } {
  const report: unknown = JSON.parse(keptReportText(text ?? "{}"));
  const field = (name: string) => {
    const value = (report as Record<string, unknown>)[name];
    return typeof value === "string" ? value.slice(0, DEVICE_TEXT_MAX) : "";
  };
  return { platform: field("appPlatform"), model: field("appModel") };
}
