export { otp } from "./otp";
export type { Otp } from "./otp";
export type * from "./account";
export { backup } from "./backup";
export type { Backup } from "./backup";
export type { AddEnd, RenameEnd } from "./list";
export type { NameFault, NameProblem } from "./names";
export type { Sorted } from "./already";
