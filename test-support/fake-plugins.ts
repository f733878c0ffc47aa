import type { Barcode, BarcodeFormat } from "@capacitor-mlkit/barcode-scanning";
import { BarcodeValueType } from "@capacitor-mlkit/barcode-scanning";
import type { DeviceInfo } from "@capacitor/device";
import type { AvailableResult, Credentials } from "@capgo/capacitor-native-biometric";
import { AuthenticationStrength, BiometryType } from "@capgo/capacitor-native-biometric";
import type { PhoneShell } from "../src/device/shell";
import { installShell } from "../src/device/shell";
import type { Lifecycle } from "../src/device/capacitor/foreground";
import type { CapacitorPlugins } from "../src/device/capacitor/shell";
import { createCapacitorShell } from "../src/device/capacitor/shell";

/**
 * How a prompt of the fake phone goes: passed; shown, then ended with a plugin
 * error code; or refused with a code before it could open.
 */
export type PromptScript = "pass" | { readonly code: string } | { readonly refused: string };

/** When the fake phone pauses and resumes the app around a prompt, as Android may. */
export type PromptPause = "none" | "resume before the answer" | "resume after the answer";

/** A rejection as the native bridge delivers it: an error with the platform's code as text. */
export function platformError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export function barcode(rawValue: string, format: BarcodeFormat): Barcode {
  return { rawValue, displayValue: rawValue, format, valueType: BarcodeValueType.Text };
}

export const STRONG_FINGER: AvailableResult = {
  isAvailable: true,
  authenticationStrength: AuthenticationStrength.STRONG,
  biometryType: BiometryType.FINGERPRINT,
  deviceIsSecure: true,
  strongBiometryIsAvailable: true,
};

/**
 * A phone behind the plugins' own interfaces: every plugin answers from the
 * state below, every request is recorded in `calls`, and the members named
 * in `failing` reject as the bridge does.
 */
export interface FakePhone {
  plugins: CapacitorPlugins;
  calls: string[];
  failing: Set<string>;
  /** Members whose answers take longer than the others'. */
  slow: Set<string>;
  info: DeviceInfo;
  availability: AvailableResult;
  /** The answers of the next prompts, in order; a prompt with none left passes. */
  prompts: PromptScript[];
  pauses: PromptPause;
  /** The plugin's credentials by server: the Keychain or Keystore entries. */
  credentials: Map<string, Credentials>;
  /** The secure storage's entries, under their full (prefixed) names. */
  entries: Map<string, string>;
  scans: (Barcode[] | Error)[];
  scannerModule: boolean;
  /** The files on the phone, by path within their directory ("DOCUMENTS/backups/…"). */
  files: Map<string, string>;
  /** The files offered to the share sheet, by address. */
  shared: string[];
  /** The platform's pause and resume signals. */
  lifecycle(event: "pause" | "resume"): void;
  /** Waits until the signals that the answers are followed by have come (real timers only). */
  settled(): Promise<void>;
}

const ANDROID: DeviceInfo = {
  model: "Pixel 8 Pro",
  platform: "android",
  operatingSystem: "android",
  osVersion: "15",
  manufacturer: "Google",
  isVirtual: false,
  webViewVersion: "131.0",
};

type Answer = <T>(member: string, request: string, value: () => T) => Promise<T>;

/** A turn of the bridge: the platform answers later than the request, never at once. */
const tick = () => Promise.resolve();

export function fakePhone(): FakePhone {
  const listeners = new Map<string, (() => void)[]>();
  let prefix = "";
  const phone: Omit<FakePhone, "plugins"> = {
    calls: [],
    failing: new Set(),
    slow: new Set(),
    info: { ...ANDROID },
    availability: { ...STRONG_FINGER },
    prompts: [],
    pauses: "none",
    credentials: new Map(),
    entries: new Map(),
    scans: [],
    scannerModule: true,
    files: new Map(),
    shared: [],
    lifecycle: (event) => {
      for (const listener of listeners.get(event) ?? []) listener();
    },
    settled: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };

  /** Records the request, then answers it, or rejects when the member is failing. */
  function answer<T>(member: string, request: string, value: () => T): Promise<T> {
    phone.calls.push(request);
    if (phone.failing.has(member)) return Promise.reject(platformError(`${member} failed`, "0"));
    const later = phone.slow.has(member)
      ? new Promise((resolve) => setTimeout(resolve, 0))
      : tick();
    return later.then(value);
  }

  async function verifyIdentity(title: string | undefined): Promise<void> {
    phone.calls.push(`prompt ${title ?? ""}`);
    const script = phone.prompts.shift() ?? "pass";
    if (script !== "pass" && "refused" in script)
      throw platformError("biometric prompt refused", script.refused);
    if (phone.pauses !== "none") phone.lifecycle("pause");
    await tick();
    if (phone.pauses === "resume before the answer") phone.lifecycle("resume");
    if (phone.pauses === "resume after the answer")
      setTimeout(() => {
        phone.lifecycle("resume");
      }, 0);
    if (script !== "pass") throw platformError("biometric prompt ended", script.code);
  }

  const addListener = ((eventName: string, listener: () => void) => {
    phone.calls.push(`listen ${eventName}`);
    listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }) as Lifecycle["addListener"];

  const plugins: CapacitorPlugins = {
    ...fakeFiles(phone, answer),
    device: { getInfo: () => answer("getInfo", "device info", () => phone.info) },
    app: { addListener },
    haptics: {
      notification: (options) => answer("haptics", `notification ${options?.type ?? ""}`, noop),
      impact: (options) => answer("haptics", `impact ${options?.style ?? ""}`, noop),
      vibrate: (options) => answer("haptics", `vibrate ${String(options?.duration)}`, noop),
      selectionStart: () => answer("haptics", "selection start", noop),
      selectionChanged: () => answer("haptics", "selection changed", noop),
      selectionEnd: () => answer("haptics", "selection end", noop),
    },
    scanner: {
      scan: (options) =>
        answer("scan", `scan ${options?.formats?.join(",") ?? ""}`, () => {
          const next = phone.scans.shift() ?? [];
          if (next instanceof Error) throw next;
          return { barcodes: next };
        }),
      isGoogleBarcodeScannerModuleAvailable: () =>
        answer("scannerModule", "scanner module?", () => ({ available: phone.scannerModule })),
      installGoogleBarcodeScannerModule: () => answer("scannerModule", "install module", noop),
    },
    biometric: {
      isAvailable: (options) =>
        answer("isAvailable", `available? fallback ${String(options?.useFallback)}`, () => ({
          ...phone.availability,
        })),
      verifyIdentity: (options) => verifyIdentity(options?.title),
      isCredentialsSaved: ({ server }) =>
        answer("isCredentialsSaved", `saved? ${server}`, () => ({
          isSaved: phone.credentials.has(server),
        })),
      getCredentials: ({ server }) =>
        answer("getCredentials", `get ${server}`, () => {
          const found = phone.credentials.get(server);
          if (found === undefined) throw platformError("no credentials");
          return found;
        }),
      setCredentials: ({ server, username, password }) =>
        answer("setCredentials", `set ${server}`, () => {
          phone.credentials.set(server, { username, password });
        }),
    },
    storage: {
      setKeyPrefix: (chosen) =>
        answer("setKeyPrefix", `prefix ${chosen}`, () => {
          prefix = chosen;
        }),
      setDefaultKeychainAccess: (access) => answer("access", `access ${String(access)}`, noop),
      keys: () =>
        answer("keys", "keys", () =>
          [...phone.entries.keys()]
            .filter((name) => name.startsWith(prefix))
            .map((name) => name.slice(prefix.length)),
        ),
      getItem: (name) =>
        answer("getItem", `read ${name}`, () => phone.entries.get(prefix + name) ?? null),
      setItem: (name, text) =>
        answer("setItem", `write ${name}`, () => {
          phone.entries.set(prefix + name, text);
        }),
      removeItem: (name) =>
        answer("removeItem", `remove ${name}`, () => {
          phone.entries.delete(prefix + name);
        }),
    },
  };
  return Object.assign(phone, { plugins });
}

/** The file system and the share sheet of the fake phone: files are texts under their directory. */
function fakeFiles(
  phone: Omit<FakePhone, "plugins">,
  answer: Answer,
): Pick<CapacitorPlugins, "filesystem" | "share"> {
  return {
    filesystem: {
      writeFile: ({ path, data, directory }) =>
        answer("writeFile", `write file ${path}`, () => {
          const full = `${directory ?? ""}/${path}`;
          phone.files.set(full, typeof data === "string" ? data : "");
          return { uri: `file:///${full}` };
        }),
      readdir: ({ path, directory }) =>
        answer("readdir", `list ${path}`, () => {
          const folder = `${directory ?? ""}/${path}/`;
          const names = [...phone.files.keys()]
            .filter((full) => full.startsWith(folder))
            .map((full) => full.slice(folder.length));
          return {
            files: names.map((name) => ({
              name,
              type: "file" as const,
              size: 0,
              mtime: 0,
              uri: "",
            })),
          };
        }),
      deleteFile: ({ path, directory }) =>
        answer("deleteFile", `delete ${path}`, () => {
          if (!phone.files.delete(`${directory ?? ""}/${path}`)) throw platformError("no file");
        }),
    },
    share: {
      share: ({ files }) =>
        answer("share", "share", () => {
          phone.shared.push(...(files ?? []));
          return {};
        }),
    },
  };
}

/** The adapter on the fake phone, installed as the app's phone shell. */
export async function installFake(phone: FakePhone, platform = "android"): Promise<PhoneShell> {
  const shell = await createCapacitorShell(phone.plugins, platform);
  installShell(shell);
  return shell;
}

/** Counts the returns to the foreground that the shell reports to the app. */
export function returnsReported(shell: PhoneShell): () => number {
  let returns = 0;
  shell.onResume(() => (returns += 1));
  return () => returns;
}

function noop(): void {
  // The platform gave what was asked; there is nothing to answer.
}
