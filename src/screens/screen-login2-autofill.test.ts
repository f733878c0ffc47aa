// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Running } from "../../server/testing";
import { lastCode, startServer } from "../../server/testing";
import type { AppTraffic } from "../../test-support/app-traffic";
import { appTraffic } from "../../test-support/app-traffic";
import { ram } from "../core/ram";
import { installShell } from "../device/shell";
import { scr } from "../ui/registry";
import type { Login2Screen } from "./screen-login2";
import { buildPage, control, freshDevice } from "../../test-support/test-page";

/**
 * A phone's autofill of the mailed code: the keyboard puts the whole code into the focused
 * first input, past its maxlength, and the input hears `input`.
 */

const DEVICE = "0123456789abcdef0123456789abcdef";
const SENT = { deadline: new Date("2026-12-23T12:10:00.000Z"), email: "ann@example.com" };

let server: Running;
let traffic: AppTraffic;
/** The phone's vibrations, in order: 10 ms a tap, 200 ms an error. */
let vibrations: string[];

const digits = () => (scr.login2 as Login2Screen).digits;
const values = () => digits().map((input) => input.value);
const focused = () => digits().findIndex((input) => input === document.activeElement);

function autofill(text: string): void {
  const first = digits()[0];
  if (first === undefined) throw new Error("no first input");
  first.focus();
  first.value = text;
  first.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(async () => {
  server = await startServer();
  traffic = appTraffic();
  traffic.toServer(server);
  ({ calls: vibrations } = await freshDevice(DEVICE));
  ram.resume = { screen: "", until: 0 };
  buildPage(["login", "login2"]);
  scr.login2?.elt.removeAttribute("hidden");
  await scr.login2?.reflex?.(SENT);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  installShell(undefined);
  await server.close();
});

describe("an autofill into the first input", () => {
  it.each([
    ["six digits", "123456"],
    ["six digits in two groups", "123 456"],
  ])("of %s fills all six inputs, the focus on Continue", (_, filled) => {
    vibrations.length = 0;
    control("login2Error").textContent = "kept till now";
    autofill(filled);
    expect(values()).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(document.activeElement).toBe(control("login2-proceed"));
    expect(control("login2Error").textContent).toBe("");
    expect(vibrations).toEqual(["vibrate 10"]);
  });

  it.each([
    ["five digits", "12345", ""],
    ["a letter among six digits", "12a456", ""],
    ["one typed digit, left to its key", "7", "7"],
  ])("of %s leaves the other inputs alone", (_, filled, kept) => {
    vibrations.length = 0;
    autofill(filled);
    expect(values()).toEqual([kept, "", "", "", "", ""]);
    expect(focused()).toBe(0);
    expect(vibrations).toEqual(kept === "" ? ["vibrate 200"] : []);
  });

  it("of the mailed code signs in from Continue", async () => {
    const asked = await server.post("/v1/app/login", {
      uuid: DEVICE,
      email: SENT.email,
      lang: "en",
    });
    expect(asked.envelope.code).toBe(200);
    const code = lastCode(server.outbox, SENT.email);
    autofill(code);
    expect(values()).toEqual(Array.from(code));
    control("login2-proceed").click();
    await vi.waitFor(() => {
      expect(scr.code?.elt.hidden).toBe(false);
    });
    expect(traffic.sent).toEqual([{ uuid: DEVICE, code, lang: "en" }]);
    expect(ram.user.email).toBe(SENT.email);
  });
});
