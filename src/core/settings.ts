import { buildSettings } from "./build-settings";
import type { BuildSettings } from "./build-settings";

/** Kept apart as a constant so that a production build drops whatever only development needs. */
export const DEVELOPMENT = import.meta.env.MODE === "development";

export const settings: BuildSettings = Object.freeze(
  buildSettings(import.meta.env, typeof location === "undefined" ? undefined : location),
);
