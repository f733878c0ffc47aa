export { otp } from "./otp";
export type { Otp } from "./otp";
export type * from "./account";
export type { RenameEnd } from "./list";
export type { NameFault, NameProblem } from "./names";
