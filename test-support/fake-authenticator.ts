/**
 * Test support: a software authenticator behind `navigator.credentials`, for the
 * desktop page's passkey vault and the flows that use it.
 */
import { createHmac, randomBytes } from "node:crypto";
import { vi } from "vitest";

/**
 * A software authenticator behind `navigator.credentials`: its PRF is HMAC-SHA256
 * of the salt under a secret of each credential, as CTAP2's hmac-secret is.
 */
export interface Behaviour {
  /** What the extension answers at creation: a result, `enabled` alone, or no PRF at all. */
  atCreation: "result" | "enabled" | "none";
  /** The name of the DOMException the next prompt ends with; none: it passes. */
  refuse?: string;
}

export class FakeCredential {
  /** A platform authenticator that verifies its user, as Windows Hello or Touch ID. */
  static isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  constructor(
    readonly rawId: ArrayBuffer,
    private readonly prf: { enabled?: boolean; results?: { first: ArrayBuffer } } | undefined,
  ) {}
  getClientExtensionResults() {
    return this.prf === undefined ? {} : { prf: this.prf };
  }
}

export function authenticator(behaviour: Behaviour) {
  const secrets = new Map<string, Buffer>();
  const prompts = { create: 0, get: 0 };
  const prfOf = (id: string, salt: Uint8Array) =>
    new Uint8Array(
      createHmac("sha256", secrets.get(id) ?? Buffer.alloc(0))
        .update(salt)
        .digest(),
    ).buffer;
  const refusal = () => {
    const name = behaviour.refuse;
    if (name === undefined) return;
    behaviour.refuse = undefined;
    throw new DOMException("refused", name);
  };
  const credentials = {
    create: (options: CredentialCreationOptions) => {
      prompts.create++;
      refusal();
      const id = randomBytes(16);
      const key = id.toString("hex");
      secrets.set(key, randomBytes(32));
      const salt = options.publicKey?.extensions?.prf?.eval?.first as Uint8Array;
      const prf =
        behaviour.atCreation === "none"
          ? undefined
          : behaviour.atCreation === "enabled"
            ? { enabled: true }
            : { enabled: true, results: { first: prfOf(key, salt) } };
      return Promise.resolve(new FakeCredential(new Uint8Array(id).buffer, prf));
    },
    get: (options: CredentialRequestOptions) => {
      prompts.get++;
      refusal();
      const allowed = options.publicKey?.allowCredentials?.[0]?.id as Uint8Array;
      const key = Buffer.from(allowed).toString("hex");
      if (!secrets.has(key)) throw new DOMException("no such credential", "NotAllowedError");
      if (options.publicKey?.userVerification !== "required") throw new Error("no verification");
      const salt = options.publicKey.extensions?.prf?.eval?.first as Uint8Array;
      const prf =
        behaviour.atCreation === "none" ? undefined : { results: { first: prfOf(key, salt) } };
      return Promise.resolve(new FakeCredential(allowed.slice().buffer, prf));
    },
  };
  return { credentials, prompts, secrets };
}

/** Puts a new authenticator of this behaviour in the page's place; gives it for its prompts and secrets. */
export function installAuthenticator(behaviour: Behaviour): ReturnType<typeof authenticator> {
  const device = authenticator(behaviour);
  vi.stubGlobal("PublicKeyCredential", FakeCredential);
  vi.stubGlobal("navigator", { userAgent: "", credentials: device.credentials });
  vi.stubGlobal("location", { hostname: "localhost" });
  vi.stubGlobal("isSecureContext", true);
  return device;
}
