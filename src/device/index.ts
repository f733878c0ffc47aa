export { cdv } from "./cdv";
export type { Cdv } from "./cdv";
export type { SafeRead, SafeWrite } from "./biometric";
export { installShell, phoneShell } from "./shell";
export type * from "./shell";
