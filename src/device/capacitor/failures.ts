import { isRecord } from "../../core/records";

/**
 * The code a plugin rejected with. The bridge carries native codes as texts
 * ("16"), a plugin's own JavaScript may use numbers; anything else has none.
 */
export function failureCode(failure: unknown): number | undefined {
  if (!isRecord(failure) || (typeof failure.code !== "string" && typeof failure.code !== "number"))
    return undefined;
  const code = Number(failure.code);
  return failure.code !== "" && Number.isInteger(code) ? code : undefined;
}

/** What a plugin's rejection says, for the debug log and the key safe's report: never a secret. */
export function failureReport(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const code = isRecord(failure) ? failure.code : undefined;
  return typeof code === "string" || typeof code === "number"
    ? `${message} (code ${String(code)})`
    : message;
}
