import { RESULT } from "../api/catalogue";
import { appEvents } from "../core/events";
import { ram } from "../core/ram";
import { isSignedIn } from "../core/records";
import { read as readStore, remove, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import { uio } from "../ui/uio";
import { settleCopyKey, settledCopyKey, upload } from "./upload";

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
    const stored = readStore("custom");
    return stored === undefined ? askForCustomKey(digest) : storedCustomKey(stored);
  }
  remove("custom");
  return defaultKey();
}

/**
 * The held key and the digest it was last seen to match, by opening a copy of
 * that digest or by being the passphrase whose digest it is. A held key that
 * matched the digest and still does not open the copy meets a damaged copy; any
 * other is stale.
 */
let matched: { key: CryptoKey; digest: string } | undefined;

/** The held key matches this digest: it opened the copy, or it is the passphrase of the digest. */
export function keyMatches(digest: string): void {
  const key = ram.key.user;
  matched = key === false ? undefined : { key, digest };
}

/**
 * Forgets the held and the stored custom key when they were never seen to match
 * this digest, so that the next request asks for the key the copy is under;
 * whether they were forgotten.
 */
export function forgetStaleKey(digest: string): boolean {
  const key = ram.key.user;
  if (key !== false && matched?.key === key && matched.digest === digest) return false;
  ram.key.user = false;
  matched = undefined;
  remove("custom");
  return true;
}

/**
 * What a key change does to the store entry "custom": before the upload (may
 * refuse), or once it is taken; and whether it may replace a server copy that
 * this device has not read under the key it holds (only when the user chose so).
 */
interface Keeping {
  before?: () => boolean;
  after?: () => void;
  replacesUnread?: boolean;
}

/**
 * Puts the server copy under the key, with its digest and tip, and makes the
 * key this device's only once the server has taken the copy: until then the
 * device keeps the key of before, and ordinary uploads wait, so that none under
 * the key of before lands after the new copy. A store change made before the
 * upload (so that a store that refuses stops the change before anything is
 * sent) is undone when the server does not take the copy.
 */
async function changeKey(
  key: CryptoKey,
  digest: string,
  tip: string,
  keeping: Keeping,
): Promise<boolean> {
  if (!isSignedIn(ram.user)) return false;
  // The copy goes up whole: one this device has not merged would lose what other devices put in it.
  const before = settledCopyKey();
  const read = ram.key.user !== false && before === ram.key.user;
  if (!read && keeping.replacesUnread !== true) return false;
  const stored = readStore("custom");
  if (keeping.before !== undefined && !keeping.before()) return false;
  settleCopyKey(false);
  // A copy this device read is merged again under its key should another device write first.
  const merged = read ? before : false;
  if ((await upload(key, { digest, tip, merged })) !== RESULT.OK) {
    if (keeping.before !== undefined) putBack(stored);
    settleCopyKey(before);
    return false;
  }
  keeping.after?.();
  ram.key.user = key;
  settleCopyKey(key);
  keyMatches(digest);
  return true;
}

function putBack(stored: string | undefined): void {
  if (stored === undefined) remove("custom");
  else writeStore("custom", stored);
}

/**
 * Makes the default key the user key again, which forgets the stored custom
 * key, once the server has taken the list under it with an empty digest and
 * tip, so that every device of the user reads the copy with the default key.
 * Only over a copy this device has read (`replacing` a copy it cannot read is
 * the user's confirmed choice on the custom screen). Whether it did; otherwise
 * nothing changed.
 */
export async function restoreStandardKey(replacing = false): Promise<boolean> {
  const key = await defaultKey();
  if (key === false) return false;
  return changeKey(key, "", "", {
    after: () => {
      remove("custom");
    },
    replacesUnread: replacing,
  });
}

/** The passphrase's key, whose raw text is its SHA-256 digest, and that text under the enclave key. */
async function passphraseKey(
  passphrase: string,
): Promise<{ key: CryptoKey; sealed: string } | false> {
  const enclave = ram.key.enclave;
  if (enclave === false) return false;
  const raw = await sec.sha("256", passphrase);
  const key = await sec.aesKeyImport("raw", raw);
  if (key === false) return false;
  return { key, sealed: await sec.aesEncrypt(raw, enclave) };
}

/**
 * Puts the server copy under the passphrase's key with its SHA-512 digest and
 * the tip; the key is held only once the server has taken the copy, and its
 * entry, stored first, is put back as it was when the server does not.
 * Whether it did; otherwise nothing changed.
 */
export async function applyCustomKey(passphrase: string, tip: string): Promise<boolean> {
  const made = await passphraseKey(passphrase);
  if (made === false) return false;
  const digest = await sec.sha("512", passphrase);
  return changeKey(made.key, digest, tip, { before: () => writeStore("custom", made.sealed) });
}

/**
 * Holds the key of the passphrase, whose raw text is its SHA-256 digest, as
 * the user key, once that text is stored under the enclave key; `false`, and
 * nothing changed, when it cannot be stored.
 */
export async function holdCustomKey(passphrase: string): Promise<boolean> {
  const made = await passphraseKey(passphrase);
  if (made === false) return false;
  // Stored first: a key held but not kept would be asked for again at the next start.
  if (!writeStore("custom", made.sealed)) return false;
  ram.key.user = made.key;
  keyMatches(await sec.sha("512", passphrase));
  return true;
}
