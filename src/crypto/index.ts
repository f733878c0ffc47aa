export { sec } from "./sec";
export type { Sec, SecretPackage, UnpackedSecret } from "./sec";
