import { postApi } from "../api/client";
import { ENDPOINT } from "../api/catalogue";
import type { WriteRequest } from "../api/catalogue";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { remove } from "../core/store";
import { sec } from "../crypto/sec";

export interface WriteOptions {
  digest?: unknown;
  tip?: unknown;
}

/**
 * Uploads the live list under the user key while signed in, with the custom
 * key's digest and tip when given; the answer is not examined.
 */
export async function write(options: WriteOptions = {}): Promise<void> {
  const { user } = ram;
  const key = ram.key.user;
  if (!isSignedIn(user) || key === false) return;
  const { digest, tip } = { digest: undefined, tip: undefined, ...options };
  const text = JSON.stringify(user.topt);
  const request: WriteRequest = {
    uuid: user.uuid,
    email: user.email,
    usid: user.session?.id ?? null,
    private: await sec.aesEncrypt(text, key),
  };
  if (typeof digest === "string" && (digest.length === 0 || digest.length === 128)) {
    request.digest = digest;
  }
  if (typeof tip === "string") request.tip = tip;
  await postApi(ENDPOINT.write, request);
}

/** Ends the sign-in on the server and, whatever it answers, on the device; answers the server's code. */
export async function logout(): Promise<number> {
  const { user } = ram;
  // An address the user record does not hold travels as null.
  const email = user.email === "" ? null : user.email;
  const answer = await postApi(ENDPOINT.logout, {
    uuid: user.uuid,
    email,
    usid: user.session?.id ?? null,
  });
  user.email = "";
  user.session = null;
  remove("email");
  remove("session");
  return answer.code;
}
