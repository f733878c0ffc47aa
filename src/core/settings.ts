/**
 * Build settings, compiled in from Vite's build-time environment. A production
 * build talks to the service's API server; a development build (and the tests)
 * to the development server on this machine.
 */
export interface BuildSettings {
  /** A development build: the simulated phone shell may be selected. */
  readonly DEVELOPMENT: boolean;
  readonly NW_MODE: boolean;
  readonly PROD: string;
  readonly DEV: string;
  readonly WEB_SITE: string;
}

const DEFAULT_PROD = "https://api.quenlory.com";
const DEFAULT_WEB_SITE = "https://www.quenlory.com";

function origin(value: string | undefined, fallback: string): string {
  const chosen = value !== undefined && value !== "" ? value : fallback;
  return chosen.replace(/\/+$/, "");
}

/** Kept apart as a constant so that a production build drops whatever only development needs. */
export const DEVELOPMENT = import.meta.env.MODE === "development";

export const settings: BuildSettings = Object.freeze({
  DEVELOPMENT,
  NW_MODE: import.meta.env.MODE === "production",
  PROD: origin(import.meta.env.VITE_API_PROD, DEFAULT_PROD),
  DEV: "http://localhost:63599",
  WEB_SITE: origin(import.meta.env.VITE_WEB_SITE, DEFAULT_WEB_SITE),
});
