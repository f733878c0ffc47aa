// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onResume } from "../../core/boot";
import { ram } from "../../core/ram";
import { scr, screen } from "../../ui/registry";
import { framePage } from "../../../test-support/test-dom";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import { CREDENTIAL } from "./biometrics";
import type { FakePhone, PromptPause } from "../../../test-support/fake-plugins";
import { fakePhone, installFake, returnsReported } from "../../../test-support/fake-plugins";

const KEY = "ab".repeat(32);
const PAUSES: PromptPause[] = ["none", "resume before the answer", "resume after the answer"];

let phone: FakePhone;

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  phone = fakePhone();
  phone.credentials.set(CREDENTIAL.server, { username: "enclave", password: KEY });
  ram.device.biometric = "finger";
  ram.stopResume = { biometric: false, validation: false };
  ram.lang = "en";
});

afterEach(() => {
  installShell(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the returns the shell reports", () => {
  it("reports each return of the user, and not the first resume of a launch", async () => {
    const returns = returnsReported(await installFake(phone));
    phone.lifecycle("resume");
    expect(returns()).toBe(0);
    for (const expected of [1, 2]) {
      phone.lifecycle("pause");
      phone.lifecycle("resume");
      expect(returns()).toBe(expected);
    }
  });

  it.each(
    PAUSES.flatMap((pauses) => [
      ["an authentication prompt", pauses, 1, () => cdv.bio.authent()] as const,
      ["a key safe read", pauses, 0, () => cdv.bio.read()] as const,
      ["a key safe registration", pauses, 0, () => cdv.bio.write(KEY)] as const,
    ]),
  )("%s with the platform's pause %j reports %i return", async (_, pauses, expected, prompt) => {
    phone.pauses = pauses;
    const returns = returnsReported(await installFake(phone));
    await prompt();
    await phone.settled();
    expect(returns()).toBe(expected);
    // The user's next return is reported as ever.
    phone.lifecycle("pause");
    phone.lifecycle("resume");
    expect(returns()).toBe(expected + 1);
  });

  it("reports nothing for a prompt that could not open", async () => {
    phone.pauses = "resume before the answer";
    phone.prompts = [{ refused: "1" }];
    const returns = returnsReported(await installFake(phone));
    await cdv.bio.authent();
    await phone.settled();
    expect(returns()).toBe(0);
  });

  it("still gives a shell when the lifecycle cannot be listened to", async () => {
    phone.plugins.app.addListener = () => Promise.reject(new Error("App plugin not implemented"));
    const returns = returnsReported(await installFake(phone));
    phone.lifecycle("pause");
    phone.lifecycle("resume");
    expect(returns()).toBe(0);
  });
});

describe("the resume sequence on the shell", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    framePage(["boot", "code", "menu"]);
    for (const name of ["boot", "code", "menu"]) screen(name);
    const code = scr.code;
    if (code !== undefined) code.reflex = vi.fn();
    ram.key.enclave = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, true, [
      "encrypt",
    ]);
    document.getElementById("menu")?.removeAttribute("hidden");
  });

  it.each(PAUSES)(
    "runs once for a return of the user, whose prompt, paused with %j, starts no second one",
    async (pauses) => {
      phone.pauses = pauses;
      const shell = await installFake(phone);
      const runs: Promise<void>[] = [];
      shell.onResume(() => runs.push(onResume()));
      phone.lifecycle("pause");
      phone.lifecycle("resume");
      for (let step = 0; step < 10; step++) await vi.advanceTimersByTimeAsync(100);
      await Promise.all(runs);
      expect(phone.calls.filter((call) => call.startsWith("prompt"))).toHaveLength(1);
      expect(document.getElementById("code")?.hidden).toBe(false);
      expect(document.getElementById("menu")?.hidden).toBe(true);
      expect(ram.stopResume.biometric).toBe(false);
    },
  );
});
