export { cdv } from "./cdv";
export type { Cdv } from "./cdv";
export type { SafeRead, SafeWrite } from "./biometric";
export { installShell, phoneShell } from "./shell";
export type * from "./shell";
export { camera } from "./camera";
export type { CameraOpen } from "./camera";
export { qrDecode } from "./qr-decode";
export type { QrRead } from "./qr-decode";
