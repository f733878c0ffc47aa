// @vitest-environment happy-dom
import { BarcodeFormat } from "@capacitor-mlkit/barcode-scanning";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { otp } from "../../accounts/otp";
import { ram } from "../../core/ram";
import { installShell } from "../../device/shell";
import { scr } from "../../ui/registry";
import type { FakePhone } from "../../../test-support/fake-plugins";
import { listOf } from "../../../test-support/account-records";
import { barcode, fakePhone, installFake } from "../../../test-support/fake-plugins";
import { buildPage, control, freshDevice } from "../../../test-support/test-page";
import { pointerTap } from "../../../test-support/test-dom";
import { migrationPayload, migrationUri } from "../../../test-support/transfer-files";
import { scanAccount } from "./scan";
import type { CodeScreen } from "./state";

const KEY = Uint8Array.from(Buffer.from("48656c6c6f21deadbeef", "hex"));

/** The code of index `index` of a transfer of three, holding the accounts named. */
function code(index: number, names: string[], id = 41): Barcode {
  const accounts = names.map((name) => ({ secret: KEY, name, issuer: "Bank" }));
  return barcode(
    migrationUri(migrationPayload(accounts, { index, size: 3, id })),
    BarcodeFormat.QrCode,
  );
}
type Barcode = ReturnType<typeof barcode>;

let phone: FakePhone;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  buildPage();
  await freshDevice("0123456789abcdef0123456789abcdef");
  phone = fakePhone();
  await installFake(phone);
  otp.install(listOf([]));
  // No server: each save's upload fails at once, as offline.
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("offline")));
});

afterEach(() => {
  installShell(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const entry = () => scr.code as CodeScreen;
const modalShown = () => !control("modal").hidden;
const modalText = () => control("modal-body").textContent;
const names = () => ram.user.topt.map((account) => account.label.account);

/** Waits for the modal to show, answers it with the button given, and gives back what it said. */
async function answer(button: "modalConfirm" | "modalCancel" | "modalOk"): Promise<string> {
  await vi.waitFor(
    () => {
      expect(modalShown()).toBe(true);
    },
    { timeout: 4_000 },
  );
  const said = modalText();
  pointerTap(control(button));
  return said;
}

describe("a transfer in three codes, scanned on the phone", () => {
  it("asks for the next code until all three are there, then adds every account once", async () => {
    phone.scans = [
      [code(2, ["carol"])],
      [code(0, ["ann", "bob"])],
      [code(2, ["carol"])],
      [code(1, ["dan"])],
    ];
    const scan = scanAccount(entry());
    const asked = [
      await answer("modalConfirm"),
      await answer("modalConfirm"),
      await answer("modalConfirm"),
    ];
    expect(asked).toEqual([
      expect.stringContaining("1 of 3 scanned"),
      expect.stringContaining("2 of 3 scanned"),
      expect.stringContaining("This code had been scanned already.2 of 3 scanned"),
    ]);
    expect(asked[0]).toContain("Codes still to scan: 1/3, 2/3");
    expect(asked[2]).toContain("Codes still to scan: 2/3");
    // Nothing joins the list before the last code.
    expect(names()).toEqual([]);
    const summary = await answer("modalOk");
    await scan;
    expect(summary).toContain("Accounts added: 4");
    expect(summary).toContain("Codes of a transfer in several parts: 1/3, 2/3, 3/3");
    // In the transfer's order: code 1 holds ann and bob, code 2 dan, code 3 carol.
    expect(names()).toEqual(["ann", "bob", "dan", "carol"]);
    expect(modalShown()).toBe(false);
    expect(phone.scans).toEqual([]);
  });

  it("adds nothing when the question is cancelled, and starts anew on the next scan", async () => {
    phone.scans = [[code(0, ["ann"])], [code(1, ["bob"])], [code(2, ["carol"])]];
    const first = scanAccount(entry());
    await answer("modalCancel");
    await first;
    expect([names(), entry().transfer]).toEqual([[], undefined]);
    const second = scanAccount(entry());
    expect(await answer("modalConfirm")).toContain("1 of 3 scanned");
    await answer("modalCancel");
    await second;
    expect(names()).toEqual([]);
  });

  it("says that a code of another transfer sets the codes scanned before aside", async () => {
    phone.scans = [[code(0, ["ann"])], [code(1, ["bob"], 42)]];
    const scan = scanAccount(entry());
    await answer("modalConfirm");
    const said = await answer("modalCancel");
    await scan;
    expect(said).toContain("This code belongs to another transfer");
    expect(said).toContain("1 of 3 scanned");
    expect(said).toContain("Codes still to scan: 1/3, 3/3");
  });
});
