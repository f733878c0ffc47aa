export { uio } from "./uio";
export type { Uio } from "./uio";
export { scr } from "./registry";
export type { ScreenEntry } from "./registry";
export type { FeedbackMode } from "./feedback";
