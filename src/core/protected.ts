/**
 * The device's protected storage for application secrets, opened without a
 * prompt. The phone shell installs its own; the desktop page keeps the entries
 * in the page's storage, outside the store's prefix.
 */
export interface ProtectedStorage {
  get(name: string): string | undefined;
  set(name: string, text: string): void;
  remove(name: string): void;
}

const DESKTOP_PREFIX = "quenlory:protected:";

const desktopStorage: ProtectedStorage = {
  get(name) {
    try {
      return localStorage.getItem(DESKTOP_PREFIX + name) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(name, text) {
    try {
      localStorage.setItem(DESKTOP_PREFIX + name, text);
    } catch {
      // A page whose storage is full or refused keeps nothing; readers then find no entry.
    }
  },
  remove(name) {
    try {
      localStorage.removeItem(DESKTOP_PREFIX + name);
    } catch {
      // Nothing stored can be removed from a storage that cannot be opened.
    }
  },
};

let current: ProtectedStorage = desktopStorage;

export const protectedStorage: ProtectedStorage & {
  /** Installs the phone shell's storage; with none, the desktop page's. */
  install(storage: ProtectedStorage | undefined): void;
} = {
  get: (name) => current.get(name),
  set: (name, text) => {
    current.set(name, text);
  },
  remove: (name) => {
    current.remove(name);
  },
  install: (storage) => {
    current = storage ?? desktopStorage;
  },
};
