import type { BiometricOptions, NativeBiometricPlugin } from "@capgo/capacitor-native-biometric";
import { BiometricAuthError, BiometryType } from "@capgo/capacitor-native-biometric";
import { log } from "../../core/log";
import type { BiometricService, PromptEnd, PromptTexts, SecretRead } from "../shell";
import { failureCode, failureReport } from "./failures";
import type { Foreground } from "./foreground";

export type Biometric = Pick<
  NativeBiometricPlugin,
  "isAvailable" | "verifyIdentity" | "isCredentialsSaved" | "getCredentials" | "setCredentials"
>;

/** The Keychain or Keystore entry that holds the secret, as the plugin names its credentials. */
export const CREDENTIAL = { server: "com.quenlory.app.enclave", username: "enclave" } as const;

/** Iris, several kinds at once, or a kind the plugin does not name: the generic name. */
const GENERIC_METHOD = "biometric";

const METHODS: Readonly<Partial<Record<BiometryType, string>>> = {
  [BiometryType.TOUCH_ID]: "finger",
  [BiometryType.FINGERPRINT]: "finger",
  [BiometryType.FACE_ID]: "face",
  [BiometryType.FACE_AUTHENTICATION]: "face",
};

/** Rejections of a prompt that was shown and closed by the user or the system. */
const DISMISSALS: ReadonlySet<number> = new Set([
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.APP_CANCEL,
  // The fallback button is titled as the cancel button: there is no PIN to fall back on.
  BiometricAuthError.USER_FALLBACK,
]);

type PromptAnswer =
  | { readonly outcome: "passed" }
  | { readonly outcome: PromptEnd; readonly report: string }
  /** The prompt could not be shown: no hardware, no enrolment, a lockout, no lock screen. */
  | { readonly outcome: "unavailable"; readonly report: string };

function promptOptions(texts: PromptTexts): BiometricOptions {
  return {
    title: texts.title,
    description: texts.description,
    // iOS shows the reason where Android shows the title and description.
    reason: texts.description,
    negativeButtonText: texts.cancel,
    fallbackTitle: texts.cancel,
    useFallback: false,
  };
}

function promptEnd(code: number | undefined): PromptEnd | "unavailable" {
  if (code === BiometricAuthError.AUTHENTICATION_FAILED) return "failed";
  return code !== undefined && DISMISSALS.has(code) ? "dismissed" : "unavailable";
}

async function prompt(plugin: Biometric, texts: PromptTexts): Promise<PromptAnswer> {
  try {
    await plugin.verifyIdentity(promptOptions(texts));
    return { outcome: "passed" };
  } catch (failure) {
    return { outcome: promptEnd(failureCode(failure)), report: failureReport(failure) };
  }
}

/** Whether a secret is registered, or the report of a plugin that could not tell. */
async function presence(
  plugin: Biometric,
): Promise<"saved" | "missing" | { readonly report: string }> {
  try {
    const { isSaved } = await plugin.isCredentialsSaved({ server: CREDENTIAL.server });
    return isSaved ? "saved" : "missing";
  } catch (failure) {
    return { report: failureReport(failure) };
  }
}

async function credential(plugin: Biometric): Promise<SecretRead> {
  try {
    const { password } = await plugin.getCredentials({ server: CREDENTIAL.server });
    return { ok: true, secret: password };
  } catch (failure) {
    // A kept secret that cannot be read now is not missing: only a missing one may be replaced.
    return { ok: false, reason: "error", report: failureReport(failure) };
  }
}

/**
 * The biometric prompt and the secret behind it, on the plugin's Keychain
 * (iOS) or Keystore (Android) credential. The plugin's interface reads and
 * writes a credential without a prompt of its own, so every read and
 * registration passes the prompt first.
 */
export function biometricService(plugin: Biometric, foreground: Foreground): BiometricService {
  const ask = (texts: PromptTexts) => foreground.during(() => prompt(plugin, texts));
  return {
    async strongMethod() {
      try {
        const found = await plugin.isAvailable({ useFallback: false });
        if (!found.isAvailable || !found.strongBiometryIsAvailable) return undefined;
        return METHODS[found.biometryType] ?? GENERIC_METHOD;
      } catch (failure) {
        log("biometric availability unknown:", failureReport(failure));
        return undefined;
      }
    },

    async authenticate(texts) {
      const answer = await ask(texts);
      // The shell's way of saying that no prompt started: the device services answer "error".
      if (answer.outcome === "unavailable")
        throw new Error(`the prompt could not be shown: ${answer.report}`);
      foreground.report();
      return answer.outcome;
    },

    async loadSecret(texts) {
      const found = await presence(plugin);
      // Never registered, or deleted by the platform: no prompt can bring it back.
      if (found === "missing")
        return { ok: false, reason: "missing", report: "no secret registered" };
      if (found !== "saved") return { ok: false, reason: "error", report: found.report };
      const answer = await ask(texts);
      if (answer.outcome === "passed") return credential(plugin);
      const reason = answer.outcome === "unavailable" ? "error" : answer.outcome;
      return { ok: false, reason, report: answer.report };
    },

    async saveSecret(secret, texts) {
      const answer = await ask(texts);
      if (answer.outcome !== "passed") return false;
      try {
        await plugin.setCredentials({ ...CREDENTIAL, password: secret });
        return true;
      } catch (failure) {
        log("secret not registered:", failureReport(failure));
        return false;
      }
    },
  };
}
