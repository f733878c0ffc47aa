export { otp } from "./otp";
export type { Otp } from "./otp";
export type * from "./account";
export { backup } from "./backup";
export type { Backup } from "./backup";
