export { otp } from "./otp";
export type { Otp } from "./otp";
export type * from "./account";
