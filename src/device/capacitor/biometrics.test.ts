import type { AvailableResult } from "@capgo/capacitor-native-biometric";
import {
  AuthenticationStrength,
  BiometricAuthError,
  BiometryType,
} from "@capgo/capacitor-native-biometric";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../core/memory-storage";
import { ram } from "../../core/ram";
import { cdv } from "../cdv";
import { installShell } from "../shell";
import { CREDENTIAL } from "./biometrics";
import type { FakePhone, PromptScript } from "../../../test-support/fake-plugins";
import {
  fakePhone,
  installFake,
  returnsReported,
  STRONG_FINGER,
} from "../../../test-support/fake-plugins";

const KEY = "ab".repeat(32);
const PROMPT = "prompt Quenlory Security";

let phone: FakePhone;

beforeEach(() => {
  vi.stubGlobal("localStorage", memoryStorage());
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  phone = fakePhone();
  ram.device.biometric = "finger";
  ram.stopResume.biometric = false;
  ram.lang = "en";
});

afterEach(() => {
  installShell(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the biometric method", () => {
  it.each([
    [BiometryType.FINGERPRINT, "finger"],
    [BiometryType.TOUCH_ID, "finger"],
    [BiometryType.FACE_ID, "face"],
    [BiometryType.FACE_AUTHENTICATION, "face"],
    [BiometryType.IRIS_AUTHENTICATION, "biometric"],
    [BiometryType.MULTIPLE, "biometric"],
    [BiometryType.NONE, "biometric"],
  ])("names a strong kind %s as %j", async (biometryType, method) => {
    phone.availability = { ...STRONG_FINGER, biometryType };
    await installFake(phone);
    expect(await cdv.bio.method()).toBe(method);
    expect(phone.calls).toContain("available? fallback false");
  });

  it.each<[string, Partial<AvailableResult>]>([
    [
      "a weak face only",
      {
        authenticationStrength: AuthenticationStrength.WEAK,
        biometryType: BiometryType.FACE_AUTHENTICATION,
        strongBiometryIsAvailable: false,
      },
    ],
    [
      "nothing enrolled",
      {
        isAvailable: false,
        authenticationStrength: AuthenticationStrength.NONE,
        strongBiometryIsAvailable: false,
        errorCode: BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
      },
    ],
  ])("is none with %s", async (_, availability) => {
    phone.availability = { ...STRONG_FINGER, ...availability };
    await installFake(phone);
    expect(await cdv.bio.method()).toBe("none");
  });

  it("is none when the check fails", async () => {
    phone.failing.add("isAvailable");
    await installFake(phone);
    expect(await cdv.bio.method()).toBe("none");
  });
});

describe("the authentication prompt", () => {
  it.each<[string, PromptScript, string]>([
    ["passed", "pass", "success"],
    ["failed", { code: "10" }, "failure"],
    ["cancelled by the user", { code: "16" }, "failure"],
    ["cancelled by the system", { code: "15" }, "failure"],
    ["cancelled by the app", { code: "11" }, "failure"],
    ["left by its fallback button", { code: "17" }, "failure"],
  ])("%s answers %s, marked with the one return it reports", async (_, script, answer) => {
    phone.prompts = [script];
    const returns = returnsReported(await installFake(phone));
    expect(await cdv.bio.authent()).toBe(answer);
    expect(ram.stopResume.biometric).toBe(true);
    expect(returns()).toBe(1);
  });

  it.each([
    ["biometrics are unavailable", "1"],
    ["the user is locked out", "2"],
    ["nothing is enrolled", "3"],
    ["the user is locked out for a while", "4"],
    ["the context is invalid", "12"],
    ["it cannot be interactive", "13"],
    ["no passcode is set", "14"],
    ["of an unknown error", "0"],
    ["the plugin is not implemented", "UNIMPLEMENTED"],
  ])("that cannot open because %s answers error, unmarked", async (_, refused) => {
    phone.prompts = [{ refused }];
    const returns = returnsReported(await installFake(phone));
    expect(await cdv.bio.authent()).toBe("error");
    expect(ram.stopResume.biometric).toBe(false);
    expect(returns()).toBe(0);
  });

  it("carries the app's texts in its language, with no PIN to fall back on", async () => {
    ram.lang = "fr";
    await installFake(phone);
    const verify = vi.spyOn(phone.plugins.biometric, "verifyIdentity");
    await cdv.bio.authent();
    expect(verify).toHaveBeenCalledWith({
      title: "Sécurité Quenlory",
      description: "Authentification biométrique",
      reason: "Authentification biométrique",
      negativeButtonText: "Authentification biométrique",
      fallbackTitle: "Authentification biométrique",
      useFallback: false,
    });
  });

  it("is not shown on a phone without biometrics", async () => {
    ram.device.biometric = "none";
    await installFake(phone);
    expect(await cdv.bio.authent()).toBe("success");
    expect(phone.calls).not.toContain(PROMPT);
  });
});

describe("the secret behind the prompt", () => {
  it("is registered through a prompt and read back through another", async () => {
    await installFake(phone);
    expect(await cdv.bio.write(KEY)).toBe(2);
    expect(phone.credentials.get(CREDENTIAL.server)).toEqual({
      username: "enclave",
      password: KEY,
    });
    expect(await cdv.bio.read()).toEqual({ status: 2, data: KEY });
    expect(phone.calls.filter((call) => call === PROMPT)).toHaveLength(2);
  });

  it.each([
    ["before any registration", () => Promise.resolve()],
    [
      "after the platform deleted it on an enrolment change",
      async () => {
        await cdv.bio.write(KEY);
        phone.credentials.clear();
      },
    ],
  ])("is missing %s, and found so without a prompt", async (_, before) => {
    await installFake(phone);
    await before();
    phone.calls.length = 0;
    expect(await cdv.bio.read()).toEqual({
      status: 0,
      data: "no secret registered",
      failure: "missing",
    });
    expect(phone.calls).not.toContain(PROMPT);
  });

  it.each<[string, PromptScript, string]>([
    ["a failed prompt", { code: "10" }, "failed"],
    ["a cancelled prompt", { code: "16" }, "dismissed"],
    ["a prompt that cannot open", { refused: "2" }, "error"],
  ])("stays kept through %s, which reads as %s", async (_, script, failure) => {
    phone.credentials.set(CREDENTIAL.server, { username: "enclave", password: KEY });
    phone.prompts = [script];
    await installFake(phone);
    const read = await cdv.bio.read();
    expect(read).toMatchObject({ status: 0, failure });
    expect(read.data).not.toContain(KEY);
    expect(phone.credentials.get(CREDENTIAL.server)?.password).toBe(KEY);
  });

  it.each(["isCredentialsSaved", "getCredentials"])(
    "is an error, never a missing secret, when %s fails",
    async (member) => {
      phone.credentials.set(CREDENTIAL.server, { username: "enclave", password: KEY });
      phone.failing.add(member);
      await installFake(phone);
      expect(await cdv.bio.read()).toEqual({
        status: 0,
        data: `${member} failed (code 0)`,
        failure: "error",
      });
    },
  );

  it.each<[string, PromptScript | undefined, string | undefined]>([
    ["a failed prompt", { code: "10" }, undefined],
    ["a cancelled prompt", { code: "16" }, undefined],
    ["a prompt that cannot open", { refused: "1" }, undefined],
    ["a registration the platform refuses", undefined, "setCredentials"],
  ])("is not registered after %s", async (_, script, failing) => {
    if (script !== undefined) phone.prompts = [script];
    if (failing !== undefined) phone.failing.add(failing);
    await installFake(phone);
    expect(await cdv.bio.write(KEY)).toBe(0);
    expect(phone.credentials.size).toBe(0);
  });

  it("is read and registered through prompts that mark no return and report none", async () => {
    const returns = returnsReported(await installFake(phone));
    await cdv.bio.write(KEY);
    await cdv.bio.read();
    expect(ram.stopResume.biometric).toBe(false);
    expect(returns()).toBe(0);
  });
});
