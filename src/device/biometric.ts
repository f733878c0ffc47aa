import { protectedStorage } from "../core/protected";
import { ram } from "../core/ram";
import { FALLBACK_SLOT } from "../core/store";
import { text } from "../texts/ltx";
import type { PromptTexts, SecretFailure } from "./shell";
import { phoneShell } from "./shell";
import type { VaultOpen } from "./vault";
import { vault } from "./vault";

/** What the key safe read: 0 nothing, 1 from the fallback slot, 2 from secure storage. */
export interface SafeRead {
  status: 0 | 1 | 2;
  data: string;
  /** Why secure storage gave nothing: a prompt dismissed or failed is not a missing secret. */
  failure?: SecretFailure;
}

/** 0 the write failed, 1 written to the fallback slot, 2 written to secure storage. */
export type SafeWrite = 0 | 1 | 2;

function promptTexts(): PromptTexts {
  return {
    title: text("cdvBioTitle"),
    description: text("cdvBioDescription"),
    cancel: text("cdvBioCancel"),
  };
}

function withoutBiometrics(): boolean {
  return ram.device.biometric === "none";
}

function report(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The strong biometric method the device offers, unchanged, or "none". */
export async function method(): Promise<string> {
  const shell = phoneShell();
  if (shell === undefined) return "none";
  try {
    return (await shell.biometrics.strongMethod()) ?? "none";
  } catch {
    return "none";
  }
}

/**
 * The desktop page's prompt is its passkey, when a vault holds the key: passed
 * only when the passkey unwraps it. It leaves the resume flag alone, since the
 * desktop resumes only after the lock delay, which no prompt lasts.
 */
async function desktopAuthent(): Promise<"success" | "failure" | "error"> {
  if (!vault.held()) return "success";
  const opened = await vault.open();
  if (opened.ok) return "success";
  return opened.reason === "error" ? "error" : "failure";
}

/** Asks the user to pass a prompt; the resume flag is set whenever a prompt it showed has ended. */
export async function authent(): Promise<"success" | "failure" | "error"> {
  const shell = phoneShell();
  if (shell === undefined) return desktopAuthent();
  if (withoutBiometrics()) return "success";
  let ending: Promise<string>;
  try {
    ending = shell.biometrics.authenticate(promptTexts());
  } catch {
    return "error";
  }
  let outcome: string;
  try {
    outcome = await ending;
  } catch {
    // The prompt never opened, so no return to the foreground can follow it.
    return "error";
  }
  ram.stopResume.biometric = true;
  return outcome === "passed" ? "success" : "failure";
}

/** A passkey that answered without its PRF result failed, as far as the key is concerned. */
function vaultRead(opened: VaultOpen): SafeRead {
  if (opened.ok) return { status: 2, data: opened.raw };
  const failure = opened.reason === "no-prf" ? "failed" : opened.reason;
  return { status: 0, data: opened.reason, failure };
}

/**
 * Reads the key safe: in the desktop page the passkey vault when it holds the key,
 * else the fallback slot without biometrics, else secure storage through a prompt.
 */
export async function read(): Promise<SafeRead> {
  if (phoneShell() === undefined && vault.held()) return vaultRead(await vault.open());
  if (withoutBiometrics()) {
    const slot = protectedStorage.get(FALLBACK_SLOT);
    return slot !== undefined && slot !== "" ? { status: 1, data: slot } : { status: 0, data: "" };
  }
  const shell = phoneShell();
  if (shell === undefined) return { status: 0, data: "no phone shell", failure: "error" };
  try {
    const secret = await shell.biometrics.loadSecret(promptTexts());
    if (!secret.ok) return { status: 0, data: secret.report, failure: secret.reason };
    return secret.secret === "" ? { status: 0, data: "" } : { status: 2, data: secret.secret };
  } catch (failure) {
    return { status: 0, data: report(failure), failure: "error" };
  }
}

/**
 * Keeps the text in the key safe; a passkey vault, which holds another key, goes, but only
 * once the fallback slot reads the text back: a full storage must not lose the only key.
 */
export async function write(str: string): Promise<SafeWrite> {
  if (withoutBiometrics()) {
    protectedStorage.set(FALLBACK_SLOT, str);
    if (protectedStorage.get(FALLBACK_SLOT) !== str) return 0;
    if (phoneShell() === undefined) vault.forget();
    return 1;
  }
  const shell = phoneShell();
  if (shell === undefined) return 0;
  try {
    return (await shell.biometrics.saveSecret(str, promptTexts())) ? 2 : 0;
  } catch {
    return 0;
  }
}
