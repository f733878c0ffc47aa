import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { KeychainAccess } from "@aparajita/capacitor-secure-storage";
import { log } from "../../core/log";
import type { ProtectedStorage } from "../../core/protected";
import { failureReport } from "./failures";

export type SecureStore = Pick<
  SecureStoragePlugin,
  "setKeyPrefix" | "setDefaultKeychainAccess" | "keys" | "getItem" | "setItem" | "removeItem"
>;

/** The entries' prefix in the Keychain or Keystore, as the desktop page's in its storage. */
export const ENTRY_PREFIX = "quenlory:protected:";

async function entriesOf(plugin: SecureStore): Promise<Map<string, string>> {
  const entries = new Map<string, string>();
  try {
    await plugin.setKeyPrefix(ENTRY_PREFIX);
    // On iOS the key never leaves the device: not by iCloud, nor in a backup restored elsewhere.
    await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    for (const name of await plugin.keys()) {
      const text = await plugin.getItem(name);
      if (text !== null) entries.set(name, text);
    }
  } catch (failure) {
    // A store that cannot be read holds nothing this run can use; it is logged, not raised.
    log("protected storage unreadable:", failureReport(failure));
  }
  return entries;
}

/**
 * The protected storage on the Keychain (iOS) or the Keystore (Android),
 * opened without a prompt. The app reads it synchronously and the plugin
 * answers asynchronously, so every entry is read once, before the app starts,
 * and kept in memory; writes change that copy at once and reach the platform
 * in the order they were made.
 */
export async function protectedStorage(plugin: SecureStore): Promise<ProtectedStorage> {
  const entries = await entriesOf(plugin);
  let writes = Promise.resolve();
  const queue = (what: string, write: () => Promise<unknown>) => {
    writes = writes.then(write).then(
      () => undefined,
      (failure: unknown) => {
        log(`protected storage ${what} failed:`, failureReport(failure));
      },
    );
  };
  return {
    get: (name) => entries.get(name),
    set: (name, text) => {
      entries.set(name, text);
      queue("write", () => plugin.setItem(name, text));
    },
    remove: (name) => {
      entries.delete(name);
      queue("removal", () => plugin.removeItem(name));
    },
  };
}
