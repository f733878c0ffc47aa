// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ram } from "../../core/ram";
import { cdv } from "../cdv";
import { installShell, phoneShell } from "../shell";
import { startSimulatedShell } from "./index";

/** Clicks the button of that label in the dialog the simulator shows, once it shows. */
async function choose(label: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const button = [...document.querySelectorAll<HTMLButtonElement>(".sim-dialog button")].find(
      (candidate) => candidate.textContent === label,
    );
    if (button !== undefined) {
      button.click();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`no dialog button ${label}`);
}

function panelLog(): string[] {
  return [...document.querySelectorAll(".sim-panel li")].map((item) => item.textContent);
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = "";
  ram.lang = "en";
});

afterEach(() => {
  installShell(undefined);
});

describe("selection", () => {
  it.each(["", "?shell=palm", "?bio=face"])("leaves the desktop page alone for %j", (search) => {
    startSimulatedShell(search);
    expect(phoneShell()).toBeUndefined();
  });

  it("gives the platform and device of the address", async () => {
    startSimulatedShell("?shell=ios&bio=face");
    ram.device.biometric = "face";
    expect([cdv.platform(), cdv.model(), cdv.brand()]).toEqual(["ios", "iphone152", "apple"]);
    expect(await cdv.bio.method()).toBe("face");
  });

  it("counts an unknown method as none", async () => {
    startSimulatedShell("?shell=android&bio=iris");
    expect(await cdv.bio.method()).toBe("none");
  });
});

describe("the method across reloads", () => {
  it("keeps an enrolment change until the address asks for another method", async () => {
    startSimulatedShell("?shell=android&bio=finger");
    const method = document.querySelector<HTMLSelectElement>(".sim-panel select");
    if (method === null) throw new Error("no method control");
    method.value = "face";
    method.dispatchEvent(new Event("change"));
    startSimulatedShell("?shell=android&bio=finger");
    expect(await cdv.bio.method()).toBe("face");
    startSimulatedShell("?shell=android&bio=none");
    expect(await cdv.bio.method()).toBe("none");
  });
});

describe("the biometric prompt", () => {
  beforeEach(() => {
    startSimulatedShell("?shell=android&bio=finger");
    ram.device.biometric = "finger";
  });

  it.each([
    ["Pass", "success"],
    ["Fail", "failure"],
    ["Biometric authentication", "failure"],
    ["Refuse to start", "error"],
  ])("answers %s with %s", async (label, answer) => {
    const outcome = cdv.bio.authent();
    await choose(label);
    expect(await outcome).toBe(answer);
    expect(document.querySelector(".sim-dialog")).toBeNull();
  });

  it("keeps the secret and loses it at an enrolment change", async () => {
    expect(await cdv.bio.read()).toMatchObject({ status: 0, failure: "missing" });
    const written = cdv.bio.write("ab".repeat(32));
    await choose("Pass");
    expect(await written).toBe(2);
    const read = cdv.bio.read();
    await choose("Pass");
    expect(await read).toEqual({ status: 2, data: "ab".repeat(32) });
    const dismissed = cdv.bio.read();
    await choose("Biometric authentication");
    expect(await dismissed).toMatchObject({ status: 0, failure: "dismissed" });

    const method = document.querySelector<HTMLSelectElement>(".sim-panel select");
    if (method === null) throw new Error("no method control");
    method.value = "face";
    method.dispatchEvent(new Event("change"));
    expect(await cdv.bio.method()).toBe("face");
    expect(await cdv.bio.read()).toMatchObject({ status: 0, failure: "missing" });
    expect(panelLog()).toContain("enrolment changed to face, secret deleted");
  });
});

describe("the scanner, haptics and the foreground signal", () => {
  beforeEach(() => {
    startSimulatedShell("?shell=ios&bio=none");
  });

  it("scans the pasted text in the chosen format", async () => {
    const scanned = cdv.barcodescanner();
    await choose("Cancel").catch(() => undefined);
    expect(await scanned).toBe("none");
    const next = cdv.barcodescanner();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const area = document.querySelector<HTMLTextAreaElement>(".sim-dialog textarea");
    if (area === null) throw new Error("no scanner dialog");
    area.value = "otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP";
    await choose("Scan");
    expect(await next).toBe("otpauth://totp/Bank:ann?secret=JBSWY3DPEHPK3PXP");
    const barcode = cdv.barcodescanner();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const format = document.querySelector<HTMLSelectElement>(".sim-dialog select");
    if (format !== null) format.value = "EAN_13";
    await choose("Scan");
    expect(await barcode).toBe("none");
  });

  it("logs haptics and vibrations, and signals a return to the foreground", () => {
    let resumed = 0;
    phoneShell()?.onResume(() => (resumed += 1));
    cdv.haptic("notifSuccess");
    cdv.vibrate();
    [...document.querySelectorAll<HTMLButtonElement>(".sim-panel button")]
      .find((button) => button.textContent === "background and back")
      ?.click();
    expect(resumed).toBe(1);
    expect(panelLog()).toEqual([
      "haptic notification success",
      "vibration 500 ms",
      "returned to the foreground",
    ]);
  });

  it("keeps the fallback slot in its own protected storage", async () => {
    ram.device.biometric = "none";
    expect(await cdv.bio.write("cd".repeat(32))).toBe(1);
    expect(sessionStorage.getItem("quenlory:simulated:protected:FALLBACK")).toBe("cd".repeat(32));
    expect(localStorage.getItem("quenlory:protected:FALLBACK")).toBeNull();
  });

  it("keeps files in its documents folder and asks where a shared one goes", async () => {
    startSimulatedShell("?shell=android");
    expect(cdv.files.available()).toBe(true);
    expect(await cdv.files.write("a.quenlory", "text")).toBe(true);
    expect(await cdv.files.list()).toEqual(["a.quenlory"]);
    expect(await cdv.files.remove("a.quenlory")).toBe(true);
    expect(await cdv.files.list()).toEqual([]);
    const shared = cdv.files.share("b.quenlory", "text", "Quenlory backup");
    await choose("Share");
    expect(await shared).toBe(true);
    const failed = cdv.files.share("b.quenlory", "text", "Quenlory backup");
    await choose("Share failure");
    expect(await failed).toBe(false);
    expect(panelLog()).toEqual(
      expect.arrayContaining([
        expect.stringContaining("file written: a.quenlory"),
        expect.stringContaining("file shared: b.quenlory"),
      ]),
    );
  });
});
