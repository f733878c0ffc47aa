import { installShell } from "../shell";
import type { SimulatedPlatform } from "./shell";
import { METHODS, simulatedShell } from "./shell";

function isPlatform(value: string | null): value is SimulatedPlatform {
  return value === "android" || value === "ios";
}

/**
 * Installs the simulated phone when the page's address asks for one, as in
 * `?shell=android&bio=finger` or `?shell=ios&bio=face`; `bio` defaults to "none".
 */
export function startSimulatedShell(search: string): void {
  const params = new URLSearchParams(search);
  const platform = params.get("shell");
  if (!isPlatform(platform)) return;
  const bio = params.get("bio") ?? "none";
  const method = (METHODS as readonly string[]).includes(bio) ? bio : "none";
  installShell(simulatedShell(platform, method));
}
