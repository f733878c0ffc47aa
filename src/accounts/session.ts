import type { Session } from "../core/records";
import { isRecord } from "../core/records";
import { read, write } from "../core/store";
import { sec } from "../crypto/sec";

function isSession(value: unknown): value is Session {
  if (!isRecord(value)) return false;
  const { id, date } = value;
  return (
    (id === undefined || typeof id === "string") && (date === undefined || typeof date === "string")
  );
}

/**
 * The stored session, which is a credential and so rests in the store only
 * encrypted under the enclave key; an entry that does not decrypt is no session.
 */
export async function loadSession(enclave: CryptoKey): Promise<Session | null> {
  const stored = read("session");
  if (stored === undefined) return null;
  const text = await sec.aesDecrypt(stored, enclave);
  if (text === false) return null;
  try {
    const session: unknown = JSON.parse(text);
    return isSession(session) ? session : null;
  } catch {
    return null;
  }
}

/** Stores the session, or null for none, encrypted under the enclave key. */
export async function storeSession(session: Session | null, enclave: CryptoKey): Promise<void> {
  write("session", await sec.aesEncrypt(JSON.stringify(session), enclave));
}
