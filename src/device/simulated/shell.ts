import type { ProtectedStorage } from "../../core/protected";
import type { PhoneFiles, PhoneShell, PromptEnd, PromptTexts, ScanResult } from "../shell";
import type { Panel } from "./panel";
import { ask, button, createPanel, select, textArea } from "./panel";

export type SimulatedPlatform = "android" | "ios";

export const METHODS = ["none", "finger", "face", "biometric"] as const;

const KEY = {
  requested: "quenlory:simulated:requested",
  method: "quenlory:simulated:method",
  secret: "quenlory:simulated:secret",
  protected: "quenlory:simulated:protected:",
  files: "quenlory:simulated:files:",
} as const;

const DEVICES: Readonly<Record<SimulatedPlatform, { model: string; manufacturer: string }>> = {
  android: { model: "Pixel 8 Pro", manufacturer: "Google" },
  ios: { model: "iPhone15,2", manufacturer: "Apple" },
};

/** The prompt's four ways of ending: "refuse" stands for a prompt that cannot even start. */
type PromptOutcome = "passed" | PromptEnd | "refuse";

function prompt(texts: PromptTexts, purpose: string): Promise<PromptOutcome> {
  return ask<PromptOutcome>(texts.title, `${texts.description} (${purpose})`, [
    { label: "Pass", value: "passed" },
    { label: "Fail", value: "failed" },
    { label: texts.cancel, value: "dismissed" },
    { label: "Refuse to start", value: "refuse" },
  ]);
}

function refused(): Error {
  return new Error("the prompt could not be started");
}

/**
 * The simulated phone keeps its own state apart from the page's store, which
 * the app may erase whole: a phone's secure storage outlives such an erasure.
 * It lasts as long as the tab, reloads included.
 */
const storage = {
  get: (key: string) => sessionStorage.getItem(key) ?? undefined,
  set: (key: string, value: string) => {
    sessionStorage.setItem(key, value);
  },
  remove: (key: string) => {
    sessionStorage.removeItem(key);
  },
};

/**
 * A phone in the page, for development: its own biometric prompt, scanner
 * dialog, secure storage with enrolment changes, protected storage, a
 * documents folder and share sheet, haptics log and a way to send the app to
 * the background and back.
 */
export function simulatedShell(platform: SimulatedPlatform, startMethod: string): PhoneShell {
  const panel: Panel = createPanel(`simulated ${platform}`);
  const resumeListeners: (() => void)[] = [];
  // The method survives reloads, enrolment changes included, until the address asks for another.
  if (storage.get(KEY.requested) !== startMethod) {
    storage.set(KEY.requested, startMethod);
    storage.set(KEY.method, startMethod);
  }
  const method = () => storage.get(KEY.method) ?? "none";

  panel.add(
    select("biometrics", [...METHODS], method(), (chosen) => {
      // An enrolment change: the platform deletes the secret registered under the old one.
      storage.set(KEY.method, chosen);
      storage.remove(KEY.secret);
      panel.log(`enrolment changed to ${chosen}, secret deleted`);
    }),
  );
  const returnToForeground = () => {
    panel.log("returned to the foreground");
    for (const listener of resumeListeners) listener();
  };
  panel.add(button("background and back", returnToForeground));

  const protectedStorage: ProtectedStorage = {
    get: (name) => storage.get(KEY.protected + name),
    set: (name, text) => {
      storage.set(KEY.protected + name, text);
    },
    remove: (name) => {
      storage.remove(KEY.protected + name);
    },
  };

  /** The app's documents folder, in the tab's storage; the share sheet asks where the file goes. */
  const files: PhoneFiles = {
    write: (name, text) => {
      storage.set(KEY.files + name, text);
      panel.log(`file written: ${name}`);
      return Promise.resolve();
    },
    list: () => {
      const names = Object.keys(sessionStorage).filter((key) => key.startsWith(KEY.files));
      return Promise.resolve(names.map((key) => key.slice(KEY.files.length)));
    },
    remove: (name) => {
      storage.remove(KEY.files + name);
      panel.log(`file removed: ${name}`);
      return Promise.resolve();
    },
    async share(name, _text, title) {
      const choice = await ask(title, `Share sheet: ${name}`, [
        { label: "Share", value: "share" },
        { label: "Share failure", value: "fail" },
      ]);
      if (choice === "fail") throw new Error("the share sheet could not take the file");
      panel.log(`file shared: ${name}`);
    },
  };

  async function scan(): Promise<ScanResult> {
    const text = textArea("scanned text");
    const format = select("format", ["QR_CODE", "EAN_13"], "QR_CODE", () => undefined);
    const choice = await ask(
      "Scanner",
      "Paste the text the camera reads.",
      [
        { label: "Scan", value: "scan" },
        { label: "Cancel", value: "cancel" },
        { label: "Scanner failure", value: "fail" },
      ],
      [text, format],
    );
    if (choice === "fail") throw new Error("the camera could not be opened");
    if (choice === "cancel") return { text: "", format: "", cancelled: 1 };
    return { text: text.value, format: format.querySelector("select")?.value ?? "", cancelled: 0 };
  }

  return {
    device: () => ({ platform, ...DEVICES[platform] }),
    haptics: {
      notification: (kind) => {
        panel.log(`haptic notification ${kind}`);
      },
      impact: (style) => {
        panel.log(`haptic impact ${style}`);
      },
      gestureSelection: (step) => {
        panel.log(`haptic gesture ${step}`);
      },
      selection: () => {
        panel.log("haptic selection");
      },
    },
    vibrate: (ms) => {
      panel.log(`vibration ${String(ms)} ms`);
    },
    scan,
    biometrics: {
      strongMethod: () => Promise.resolve(method() === "none" ? undefined : method()),
      async authenticate(texts) {
        const outcome = await prompt(texts, "authentication");
        if (outcome === "refuse") throw refused();
        // As on a phone, the system prompt took the app to the background for a moment.
        setTimeout(returnToForeground, 0);
        return outcome;
      },
      async loadSecret(texts) {
        const secret = storage.get(KEY.secret);
        if (secret === undefined)
          return { ok: false, reason: "missing", report: "no secret registered" };
        const outcome = await prompt(texts, "read the secret");
        if (outcome === "refuse") throw refused();
        if (outcome !== "passed")
          return { ok: false, reason: outcome, report: `prompt ${outcome}` };
        return { ok: true, secret };
      },
      async saveSecret(secret, texts) {
        const outcome = await prompt(texts, "register the secret");
        if (outcome === "refuse") throw refused();
        if (outcome !== "passed") return false;
        storage.set(KEY.secret, secret);
        return true;
      },
    },
    protectedStorage,
    files,
    onResume: (listener) => {
      resumeListeners.push(listener);
    },
  };
}
