import type { ProtectedStorage } from "../core/protected";
import { protectedStorage } from "../core/protected";

/** What the device-information service reports. */
export interface DeviceInfo {
  platform: string;
  model: string;
  manufacturer: string;
}

export type NotificationKind = "error" | "warning" | "success";
export type ImpactStyle = "heavy" | "medium" | "light";
export type GestureSelection = "start" | "changed" | "end";

/** The haptic engine; present on phones that have one. */
export interface HapticEngine {
  notification(kind: NotificationKind): void;
  impact(style: ImpactStyle): void;
  gestureSelection(step: GestureSelection): void;
  selection(): void;
}

export interface ScannerOptions {
  camera: "back" | "front";
  flipButton: boolean;
  torchButton: boolean;
  /** Android only. */
  torchAtStart: boolean;
  keepHistory: boolean;
  /** Android only: the prompt shown in the scanner. */
  prompt: string;
  /** Android only: how long the scanned text stays displayed. */
  resultDisplayMs: number;
  formats: string;
  /** Android only: fixed, the scanner does not turn with the device. */
  orientation: "portrait" | "landscape";
  /** iOS only. */
  animations: boolean;
  /** iOS only. */
  beepOnSuccess: boolean;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: number | boolean;
}

/** The texts of every biometric prompt; there is never a PIN or passcode alternative. */
export interface PromptTexts {
  title: string;
  description: string;
  /** Title of the cancel button and of the fallback button. */
  cancel: string;
}

/** How a prompt that did start ended without passing. */
export type PromptEnd = "dismissed" | "failed";

/** Why no secret came out of the secure storage. */
export type SecretFailure = PromptEnd | "missing" | "error";

export type SecretRead =
  | { readonly ok: true; readonly secret: string }
  | { readonly ok: false; readonly reason: SecretFailure; readonly report: string };

export interface BiometricService {
  /** The strong biometric method the device offers, or `undefined` when it offers none. */
  strongMethod(): Promise<string | undefined>;
  /** Shows the prompt; rejects when the prompt cannot be started. */
  authenticate(texts: PromptTexts): Promise<"passed" | PromptEnd>;
  /** Releases the secret through a prompt. */
  loadSecret(texts: PromptTexts): Promise<SecretRead>;
  /** Registers the secret through a prompt; the platform deletes it when the enrolment changes. */
  saveSecret(secret: string, texts: PromptTexts): Promise<boolean>;
}

/**
 * The app's own files on the phone: a backups folder in its documents, and
 * the share sheet. Names are plain file names within that folder.
 */
export interface PhoneFiles {
  write(name: string, text: string): Promise<void>;
  /** The names of the files the folder holds. */
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
  /** Offers a file of this text to the share sheet; resolves once the sheet has closed. */
  share(name: string, text: string, title: string): Promise<void>;
}

/**
 * The phone shell: the one boundary through which the app reaches the phone.
 * A member may throw or reject; the device services turn every such failure
 * into a value.
 */
export interface PhoneShell {
  device(): DeviceInfo;
  haptics?: HapticEngine;
  vibrate(ms: number): void;
  scan(options: ScannerOptions): Promise<ScanResult>;
  biometrics: BiometricService;
  protectedStorage: ProtectedStorage;
  files?: PhoneFiles;
  /** Registers the listener of the return-to-foreground signal. */
  onResume(listener: () => void): void;
}

let current: PhoneShell | undefined;

/** The phone shell when the app runs inside one; `undefined` in the desktop page. */
export function phoneShell(): PhoneShell | undefined {
  return current;
}

/** Installs the shell (or, with none, goes back to the desktop page), with its protected storage. */
export function installShell(shell: PhoneShell | undefined): void {
  current = shell;
  protectedStorage.install(shell?.protectedStorage);
}
