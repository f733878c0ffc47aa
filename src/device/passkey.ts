import { randomBytes } from "../core/random";

/**
 * The browser's passkeys with the PRF extension (WebAuthn Level 3, section
 * 10.1.4): a credential of this page's host that turns a salt into 32 secret
 * bytes, released only after user verification. Every platform exception stops
 * here and becomes a value.
 */

/** Why no PRF result came: the prompt was cancelled or failed, the passkey gives none, or WebAuthn failed. */
export type PasskeyFailure = "dismissed" | "no-prf" | "error";

export type PasskeyResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly reason: PasskeyFailure };

export interface CreatedPasskey {
  /** The credential identifier, its raw bytes. */
  readonly id: Uint8Array<ArrayBuffer>;
  /** The PRF result for the salt, when the platform gives one at creation. */
  readonly result?: Uint8Array<ArrayBuffer>;
}

const PRF_BYTES = 32;
const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
/** ES256, then RS256 (Windows Hello's own): the two every platform authenticator has. */
const ALGORITHMS = [-7, -257];
const APP_NAME = "Quenlory";

function container(): CredentialsContainer | undefined {
  if (typeof PublicKeyCredential === "undefined") return undefined;
  return typeof navigator === "undefined" ? undefined : navigator.credentials;
}

/** WebAuthn gives one error for a cancelled and a failed prompt alike, on purpose (section 13.4.7). */
function failureOf(error: unknown): PasskeyFailure {
  const name = error instanceof DOMException ? error.name : "";
  return name === "NotAllowedError" || name === "AbortError" ? "dismissed" : "error";
}

function prfResult(credential: PublicKeyCredential): Uint8Array<ArrayBuffer> | undefined {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (first === undefined) return undefined;
  const bytes = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer.slice(first.byteOffset, first.byteOffset + first.byteLength))
    : new Uint8Array(first.slice(0));
  return bytes.byteLength === PRF_BYTES ? bytes : undefined;
}

/** The client's answer to `extension:prf`; `true` where the browser does not say. */
async function prfAnnounced(): Promise<boolean> {
  if (typeof PublicKeyCredential.getClientCapabilities !== "function") return true;
  const capabilities = await PublicKeyCredential.getClientCapabilities();
  return capabilities["extension:prf"] !== false;
}

/** A user-verifying platform authenticator (Windows Hello, Touch ID) and a client with PRF. */
async function available(): Promise<boolean> {
  if (container() === undefined || typeof isSecureContext === "undefined" || !isSecureContext) {
    return false;
  }
  try {
    return (
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) &&
      (await prfAnnounced())
    );
  } catch {
    return false;
  }
}

/** Creates a credential of this host with PRF, asking for the salt's result at once. */
async function create(salt: Uint8Array<ArrayBuffer>): Promise<PasskeyResult<CreatedPasskey>> {
  const credentials = container();
  if (credentials === undefined) return { ok: false, reason: "error" };
  try {
    const credential = await credentials.create({
      publicKey: {
        rp: { name: APP_NAME, id: location.hostname },
        user: { id: randomBytes(USER_ID_BYTES), name: APP_NAME, displayName: APP_NAME },
        // Nothing verifies the signature: the secret is the PRF result, which only the authenticator can give.
        challenge: randomBytes(CHALLENGE_BYTES),
        pubKeyCredParams: ALGORITHMS.map((alg) => ({ type: "public-key", alg })),
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          residentKey: "preferred",
          userVerification: "required",
        },
        extensions: { prf: { eval: { first: salt } } },
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return { ok: false, reason: "error" };
    if (credential.getClientExtensionResults().prf?.enabled !== true) {
      return { ok: false, reason: "no-prf" };
    }
    const id = new Uint8Array(credential.rawId.slice(0));
    const result = prfResult(credential);
    return { ok: true, value: result === undefined ? { id } : { id, result } };
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
}

/** Asks for the passkey (user verification required) and evaluates its PRF on the salt. */
async function evaluate(
  id: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
): Promise<PasskeyResult<Uint8Array<ArrayBuffer>>> {
  const credentials = container();
  if (credentials === undefined) return { ok: false, reason: "error" };
  try {
    const credential = await credentials.get({
      publicKey: {
        challenge: randomBytes(CHALLENGE_BYTES),
        rpId: location.hostname,
        allowCredentials: [{ type: "public-key", id }],
        userVerification: "required",
        extensions: { prf: { eval: { first: salt } } },
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return { ok: false, reason: "error" };
    const result = prfResult(credential);
    return result === undefined ? { ok: false, reason: "no-prf" } : { ok: true, value: result };
  } catch (error) {
    return { ok: false, reason: failureOf(error) };
  }
}

export const passkey = Object.freeze({ available, create, evaluate });
export type Passkey = typeof passkey;
