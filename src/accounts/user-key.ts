import { appEvents } from "../core/events";
import { ram } from "../core/ram";
import { read, remove, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import { uio } from "../ui/uio";
import { write } from "./upload";

/** The default user key's raw text: first four characters of the identifier, the address, last four. */
async function defaultKey(): Promise<CryptoKey | false> {
  const { uuid, email } = ram.user;
  const raw = await sec.sha("256", uuid.slice(0, 4) + email + uuid.slice(-4));
  return sec.aesKeyImport("raw", raw);
}

/** The custom key stored on this device, held as the user key; `false` when it does not decrypt. */
async function storedCustomKey(stored: string): Promise<CryptoKey | false> {
  const enclave = ram.key.enclave;
  if (enclave === false) return false;
  const raw = await sec.aesDecrypt(stored, enclave);
  if (raw === false) return false;
  let key: CryptoKey | false;
  try {
    key = await sec.aesKeyImport("raw", raw);
  } catch {
    return false;
  }
  if (key !== false) ram.key.user = key;
  return key;
}

/** The listener of the request under way, if any: ending the request takes it away. */
let waiting: (() => void) | undefined;

/** Ends the custom key request under way without an answer: its flow goes no further. */
export function endKeyRequest(): void {
  if (waiting !== undefined) appEvents.removeEventListener(ram.keySet.type, waiting);
  waiting = undefined;
}

/**
 * Asks the user for the custom key on the custom screen and completes once it
 * signals the key, which it has then held as the user key; a request that is
 * ended never completes.
 */
function askForCustomKey(digest: string): Promise<CryptoKey | false> {
  endKeyRequest();
  uio.show("custom", { param: digest });
  return new Promise((resolve) => {
    const received = () => {
      endKeyRequest();
      uio.transition("custom", "code");
      resolve(ram.key.user);
    };
    waiting = received;
    appEvents.addEventListener(ram.keySet.type, received);
  });
}

/**
 * The user key for a server copy with this digest: the key held (unless
 * forced), the custom key stored here or asked for, or, for an empty digest,
 * the default key, which only the caller holds. `false` when the stored
 * custom key does not decrypt under the enclave key.
 */
export async function userKey(digest = "", force = false): Promise<CryptoKey | false> {
  if (ram.key.user !== false && !force) return ram.key.user;
  if (digest !== "") {
    const stored = read("custom");
    return stored === undefined ? askForCustomKey(digest) : storedCustomKey(stored);
  }
  remove("custom");
  return defaultKey();
}

/**
 * Makes the default key the user key again, which forgets the stored custom
 * key, and uploads the list under it with an empty digest and tip, so that
 * every device of the user reads the copy with the default key.
 */
export async function restoreStandardKey(): Promise<void> {
  ram.key.user = await userKey("", true);
  await write({ digest: "", tip: "" });
}

/**
 * Holds the key of the passphrase, whose raw text is its SHA-256 digest, as
 * the user key, once that text is stored under the enclave key; `false`, and
 * nothing changed, when it cannot be stored.
 */
export async function holdCustomKey(passphrase: string): Promise<boolean> {
  const enclave = ram.key.enclave;
  if (enclave === false) return false;
  const raw = await sec.sha("256", passphrase);
  const key = await sec.aesKeyImport("raw", raw);
  if (key === false) return false;
  // Stored first: a key held but not kept would be asked for again at the next start.
  if (!writeStore("custom", await sec.aesEncrypt(raw, enclave))) return false;
  ram.key.user = key;
  return true;
}
