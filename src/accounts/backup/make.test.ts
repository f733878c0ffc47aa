import { listOf } from "../../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../core/memory-storage";
import { ram } from "../../core/ram";
import { defaultKeys, defaultUser } from "../../core/rom";
import { read as readStore } from "../../core/store";
import { sec } from "../../crypto/sec";
import { fakePhone, installFake } from "../../../test-support/fake-plugins";
import type { FakePhone } from "../../../test-support/fake-plugins";
import { installShell } from "../../device/shell";
import { add, install } from "../list";
import { save } from "../stored-list";
import { parseUri } from "../uri";
import { openBackup } from "./file";
import { backup } from "./index";

const PASSWORD = "auto ✓";
const FOLDER = "EXTERNAL/backups/";
const START = Date.parse("2026-12-24T07:00:00.000Z");
let clock = START;
let failures = 0;
let phone: FakePhone;

function parsed(issuer: string) {
  const record = parseUri(`otpauth://totp/${issuer}:ann?secret=JBSWY3DPEHPK3PXP`);
  if (record.label === undefined || record.query === undefined) throw new Error("bad fixture");
  return { ...record, label: record.label, query: record.query };
}

function kept(): string[] {
  return [...phone.files.keys()].filter((path) => path.startsWith(FOLDER)).sort();
}

/** A change of the list, and the automatic backup it starts. */
async function change(issuer: string): Promise<void> {
  clock += 1000;
  await add(parsed(issuer));
  await backup.settled();
}

// The watch is for the whole run, as the app sets it once.
backup.watch((written) => {
  if (!written) failures += 1;
});

beforeEach(async () => {
  vi.stubGlobal("localStorage", memoryStorage());
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in this test"))),
  );
  vi.spyOn(Date, "now").mockImplementation(() => clock);
  ram.user = defaultUser();
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  install(listOf([]));
  failures = 0;
  clock = START;
  phone = fakePhone();
  await installFake(phone);
});

afterEach(() => {
  installShell(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("automatic backups on the phone", () => {
  it("are off until turned on: a change writes nothing", async () => {
    await change("Bank");
    expect(kept()).toEqual([]);
    expect(backup.autoIsOn()).toBe(false);
  });

  it("once on, write a backup at once and after every change, that the password opens", async () => {
    expect(await backup.enableAuto(PASSWORD)).toBe(true);
    expect(kept()).toHaveLength(1);
    await change("Bank");
    await change("Shop");
    const files = kept();
    expect(files).toHaveLength(3);
    const last = phone.files.get(files[2] ?? "") ?? "";
    const opened = await openBackup(last, PASSWORD);
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    const content = JSON.parse(new TextDecoder().decode(opened.content)) as { accounts: unknown[] };
    expect(content.accounts).toEqual(ram.user.topt);
    expect(failures).toBe(0);
  });

  it("keep the password's key under the enclave key, never in clear", async () => {
    await backup.enableAuto(PASSWORD);
    const stored = readStore("backupAuto") ?? "";
    expect(stored).not.toContain(PASSWORD);
    const enclave = ram.key.enclave;
    if (enclave === false) throw new Error("no enclave key");
    expect(await sec.aesDecrypt(stored, enclave)).toContain('"key"');
  });

  it("keep the last ten, removing the oldest", async () => {
    await backup.enableAuto(PASSWORD);
    const first = kept();
    for (const issuer of ["A", "B", "C", "D", "E", "F", "G", "H", "I", "J", "K"])
      await change(issuer);
    const files = kept();
    expect(files).toHaveLength(10);
    expect(files).not.toContain(first[0]);
    expect(files[9]).toContain("2026-12-24T07-00-11-000Z");
    expect(files[0]).toContain("2026-12-24T07-00-02-000Z");
  });

  it("report a failed write, and the next change writes again", async () => {
    await backup.enableAuto(PASSWORD);
    phone.failing.add("writeFile");
    await change("Bank");
    expect(failures).toBe(1);
    expect(kept()).toHaveLength(1);
    phone.failing.delete("writeFile");
    await change("Shop");
    expect(failures).toBe(1);
    expect(kept()).toHaveLength(2);
  });

  it("report a folder that cannot be read", async () => {
    await backup.enableAuto(PASSWORD);
    phone.failing.add("readdir");
    await change("Bank");
    expect(failures).toBe(1);
  });

  it("write none after a save that left the list as the last backup holds it", async () => {
    await backup.enableAuto(PASSWORD);
    clock += 1000;
    await save();
    await backup.settled();
    expect(kept()).toHaveLength(1);
  });

  it("stop when turned off", async () => {
    await backup.enableAuto(PASSWORD);
    await backup.disableAuto();
    await change("Bank");
    expect(kept()).toHaveLength(1);
  });

  it("cannot be turned on in the desktop page, which has no folder of its own", async () => {
    installShell(undefined);
    expect(await backup.enableAuto(PASSWORD)).toBe(false);
    expect(backup.autoIsOn()).toBe(false);
  });
});

describe("the last backup", () => {
  it("is none at first, then its time, and whether accounts changed since", async () => {
    expect(await backup.last()).toBeUndefined();
    await add(parsed("Bank"));
    const made = await backup.make(PASSWORD);
    expect(made.name).toBe("quenlory-2026-12-24T07-00-00-000Z.quenlory");
    expect(await backup.last()).toBeUndefined();
    await backup.saved();
    expect(await backup.last()).toEqual({ time: clock, changed: false });
    await add(parsed("Shop"));
    expect(await backup.last()).toEqual({ time: clock, changed: true });
    expect(await openBackup(made.text, PASSWORD)).toMatchObject({ ok: true });
  });
});
