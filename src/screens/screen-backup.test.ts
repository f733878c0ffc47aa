// @vitest-environment happy-dom
import { listOf } from "../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backup } from "../accounts/backup";
import { openBackup } from "../accounts/backup/file";
import { otp } from "../accounts/otp";
import { parseUri } from "../accounts/uri";
import { fakePhone, installFake } from "../../test-support/fake-plugins";
import type { FakePhone } from "../../test-support/fake-plugins";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

const STRONG = "a long backup password ✓ 42";

/** The files the desktop page downloaded, by name. */
let downloads: Map<string, Blob>;

function input(id: string): HTMLInputElement {
  return control(id) as HTMLInputElement;
}

function type(password1: string, password2 = password1): void {
  input("backup-password1").value = password1;
  input("backup-password1").dispatchEvent(new Event("input"));
  input("backup-password2").value = password2;
}

async function enter(): Promise<void> {
  scr.backup?.elt.removeAttribute("hidden");
  await scr.backup?.reflex?.(undefined);
}

/** Taps the button and waits until the screen is no longer busy with the key derivation. */
async function tapAndWait(id: string): Promise<void> {
  control(id).click();
  await vi.waitFor(
    () => {
      expect(control("backup").getAttribute("aria-busy")).toBeNull();
    },
    { timeout: 5000 },
  );
  await backup.settled();
  await new Promise((done) => setTimeout(done, 0));
}

const glimpsed = () => document.querySelector("#glimpse .glimpse-text")?.textContent ?? "";

function parsed(issuer: string) {
  const record = parseUri(`otpauth://totp/${issuer}:ann?secret=JBSWY3DPEHPK3PXP`);
  if (record.label === undefined || record.query === undefined) throw new Error("bad fixture");
  return { ...record, label: record.label, query: record.query };
}

beforeEach(async () => {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  await freshDevice("0123456789abcdef0123456789abcdef");
  installShell(undefined);
  otp.install(listOf([]));
  await otp.add(parsed("Bank"));
  downloads = new Map();
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = `blob:${String(downloads.size)}`;
    downloads.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = downloads.get(this.href);
    if (blob !== undefined) downloads.set(this.download, blob);
  });
  buildPage(["backup", "menu"]);
  await enter();
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("making a backup", () => {
  it.each([
    ["", "", "type a password"],
    [STRONG, `${STRONG}!`, "the two passwords differ"],
  ])("refuses %j and %j with its error line, and saves nothing", async (one, two, said) => {
    type(one, two);
    await tapAndWait("backup-save");
    expect(control("backup-error").textContent).toBe(said);
    expect(downloads.size).toBe(0);
    expect(await backup.last()).toBeUndefined();
  });

  it("warns about a weak password and still saves with it", async () => {
    type("bank1");
    expect(control("backup-strength").textContent).toContain("Weak password");
    await tapAndWait("backup-save");
    expect(control("backup-error").textContent).toBe("");
    const file = [...downloads].find(([name]) => name.endsWith(".quenlory"));
    expect(file).toBeDefined();
    expect(await openBackup(await (file?.[1].text() ?? ""), "bank1")).toMatchObject({ ok: true });
  });

  it("downloads the file on the desktop page, then says when and that nothing changed since", async () => {
    expect(control("backup-last").textContent).toBe("no backup yet");
    expect(control("backup-auto-box").hidden).toBe(true);
    type(STRONG);
    expect(control("backup-strength").textContent).toBe("Strong password.");
    await tapAndWait("backup-save");
    expect(glimpsed()).toBe("Backupsaved.");
    expect(input("backup-password1").value).toBe("");
    expect(control("backup-last").textContent).toContain("last backup:");
    expect(control("backup-last").textContent).not.toContain("changed");
    await otp.add(parsed("Shop"));
    await scr.menu?.reflex?.(undefined);
    expect(control("menu-backup-last").textContent).toContain("accounts changed since");
  });
});

describe("on the phone", () => {
  let phone: FakePhone;

  beforeEach(async () => {
    phone = fakePhone();
    await installFake(phone);
    await enter();
  });

  it("gives the file to the share sheet", async () => {
    type(STRONG);
    await tapAndWait("backup-save");
    expect(phone.shared).toHaveLength(1);
    expect(downloads.size).toBe(0);
    expect(control("backup-last").textContent).toContain("last backup:");
  });

  it("says so when the share sheet could not take the file, and records no backup", async () => {
    phone.failing.add("share");
    type(STRONG);
    await tapAndWait("backup-save");
    expect(control("backup-error").textContent).toBe("The backup could not be saved.");
    expect(await backup.last()).toBeUndefined();
  });

  it("turns automatic backups on and off, and shows a failed write", async () => {
    expect(control("backup-auto-box").hidden).toBe(false);
    expect(control("backup-auto-state").textContent).toBe("Automatic backups are off.");
    type(STRONG);
    await tapAndWait("backup-auto");
    expect(control("backup-auto-state").textContent).toBe("Automatic backups are on.");
    const written = () => [...phone.files.keys()].filter((path) => path.startsWith("EXTERNAL/"));
    expect(written()).toHaveLength(1);

    phone.failing.add("writeFile");
    await otp.add(parsed("Shop"));
    await backup.settled();
    expect(glimpsed()).toBe("Automatic backupfailed.");
    await scr.menu?.reflex?.(undefined);
    expect(control("menu-backup-last").textContent).toContain("the last automatic backup failed");

    phone.failing.delete("writeFile");
    await otp.add(parsed("Mail"));
    await backup.settled();
    expect(written()).toHaveLength(2);
    await scr.menu?.reflex?.(undefined);
    expect(control("menu-backup-last").textContent).not.toContain("failed");

    await tapAndWait("backup-auto");
    expect(control("backup-auto-state").textContent).toBe("Automatic backups are off.");
  });
});
