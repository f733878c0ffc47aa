import type { ProtectedStorage } from "../src/core/protected";
import type { HapticEngine, PhoneShell } from "../src/device/shell";

/** A phone shell for tests: every service answers as told and every request is recorded. */
export function fakeShell(overrides: Partial<PhoneShell> = {}): PhoneShell & { calls: string[] } {
  const calls: string[] = [];
  const slots = new Map<string, string>();
  const haptics: HapticEngine = {
    notification: (kind) => calls.push(`notification ${kind}`),
    impact: (style) => calls.push(`impact ${style}`),
    gestureSelection: (step) => calls.push(`gesture ${step}`),
    selection: () => calls.push("selection"),
  };
  const storage: ProtectedStorage = {
    get: (name) => slots.get(name),
    set: (name, text) => slots.set(name, text),
    remove: (name) => slots.delete(name),
  };
  return {
    calls,
    device: () => ({ platform: "Android", model: "Pixel 8 Pro", manufacturer: "Google" }),
    haptics,
    vibrate: (ms) => calls.push(`vibrate ${String(ms)}`),
    scan: () => Promise.resolve({ text: "", format: "QR_CODE", cancelled: 1 }),
    biometrics: {
      strongMethod: () => Promise.resolve("finger"),
      authenticate: () => Promise.resolve("passed"),
      loadSecret: () => Promise.resolve({ ok: false, reason: "missing", report: "no secret" }),
      saveSecret: () => Promise.resolve(true),
    },
    protectedStorage: storage,
    onResume: () => undefined,
    ...overrides,
  };
}
