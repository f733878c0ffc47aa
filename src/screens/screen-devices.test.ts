// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceSession } from "../api/catalogue";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { defaultUser } from "../core/rom";
import { shownDate } from "../texts/date";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { buildPage, control } from "../../test-support/test-page";

/**
 * The id that beforeEach puts in ram.user.session and that the lists mark as current, so it is
 * also the usid expected in request bodies. OTHER and THIRD are the ids of other devices.
 */
const SESSION = "s".repeat(32);
const OTHER = "a".repeat(32);
const THIRD = "b".repeat(32);

/**
 * Every session carries the same two dates, so a test on dates can read whichever device comes
 * first. Passing "" for platform or model gives a device that reported nothing there.
 */
function session(id: string, current: boolean, platform = "android", model = "Pixel 8") {
  return {
    id,
    platform,
    model,
    signedIn: "2026-03-01T08:15:00.000Z",
    lastSeen: "2026-03-04T17:40:00.000Z",
    current,
  } satisfies DeviceSession;
}

interface Sent {
  path: string;
  body: Record<string, unknown>;
}

let sent: Sent[];
/** The server's answer to each endpoint, read at each request; a thrown error is a network failure. */
let answers: Record<string, () => unknown>;

/**
 * Records each request before answering it, so failed ones count in sent too. The HTTP status
 * stays 200 throughout: a refusal is carried by the code inside the JSON body.
 */
function serve(): void {
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    sent.push({ path, body: JSON.parse(init.body as string) as Record<string, unknown> });
    // A path with no entry in answers succeeds with null data. The sign-out endpoints rely on
    // this: a test needs an entry for them only when they must fail.
    const answer = answers[path]?.() ?? { code: 200, msg: "ok", data: null };
    // An Error returned by the answer becomes a rejected promise, which is how fetch itself
    // reports an unreachable network.
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(new Response(JSON.stringify(answer)));
  });
}

const listed =
  (...devices: DeviceSession[]) =>
  () => ({ code: 200, msg: "ok", data: { devices } });
const failing = (code: number) => () => ({ code, msg: "refused", data: null });
const paths = () => sent.map((one) => one.path);
/**
 * The text includes the mark nested in the name, so this device reads "ios iPhone This device".
 */
const names = () =>
  [...control("devices-list").querySelectorAll(".device-name")].map((name) => name.textContent);
const modalShown = () => !control("modal").hidden;
/**
 * Gives a list rather than one name, so two screens left visible together would fail a comparison
 * with a single one. An undefined entry is dropped, since undefined is not false.
 */
const displayed = () =>
  Object.entries(scr)
    .filter(([, entry]) => entry?.elt.hidden === false)
    .map(([name]) => name);

/**
 * This device's item has no such button, so with the default list the click concerns OTHER.
 * Without a button nothing is clicked, and the assertions that follow fail.
 */
function signOutFirstOther(): void {
  control("devices-list").querySelector<HTMLElement>(".device-signout")?.click();
}

/** Lets the requests and the slides under way end on the test's clock. */
async function settle(): Promise<void> {
  // Advances 500 ms in five steps. The async form also lets promise callbacks run, so a timer
  // started by an answer in one step can still fire in a later one.
  for (let turn = 0; turn < 5; turn++) await vi.advanceTimersByTimeAsync(100);
}

async function enter(): Promise<void> {
  uio.show("devices");
  await settle();
}

beforeEach(() => {
  // Comes before buildPage so that timers started while the page is built also run on the test's
  // clock.
  vi.useFakeTimers();
  vi.stubGlobal("localStorage", memoryStorage());
  ram.lang = "en";
  ram.user = defaultUser();
  ram.user.uuid = "0".repeat(32);
  ram.user.email = "ann@example.com";
  ram.user.session = { id: SESSION, date: "2026-03-01" };
  ram.user.pref = { sound: false, haptic: false };
  ram.device = { platform: "web", biometric: "none" };
  sent = [];
  // This device is listed second here, so showing it first takes a real reordering.
  answers = {
    "/v1/app/devices": listed(session(OTHER, false), session(SESSION, true, "ios", "iPhone")),
  };
  serve();
  buildPage(["devices"]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the devices list", () => {
  it("asks with this device's session and shows this device first, then the others in the server's order", async () => {
    // The current device sits in the middle: OTHER, SESSION, THIRD must become SESSION, OTHER,
    // THIRD. The blanks test the names too: "android" with no model stays "android", and a device
    // with neither gets the plain word.
    answers["/v1/app/devices"] = listed(
      session(OTHER, false, "android", ""),
      session(SESSION, true, "ios", "iPhone"),
      session(THIRD, false, "", ""),
    );
    await enter();
    // Comparing the whole array also proves that entering the screen sends one request and no
    // more.
    expect(sent).toEqual([
      {
        path: "/v1/app/devices",
        body: { uuid: "0".repeat(32), email: "ann@example.com", usid: SESSION },
      },
    ]);
    expect(names()).toEqual(["ios iPhone This device", "android", "Unknown device"]);
    const buttons = control("devices-list").querySelectorAll(".device-signout");
    // Three devices but two buttons: this device is not offered its own sign-out.
    expect(buttons).toHaveLength(2);
    expect(control("devices-signout-others").hidden).toBe(false);
    expect(control("devices-status").textContent).toBe("");
  });

  it.each(["en", "fr"] as const)(
    "shows when each signed in and was last seen, in %s",
    async (lang) => {
      ram.lang = lang;
      await enter();
      const dates = [...control("devices-list").querySelectorAll("dd")].map(
        (one) => one.textContent,
      );
      // Each device adds two dd elements, signed in and then last seen, so the first two belong to
      // the first device.
      expect(dates.slice(0, 2)).toEqual([
        shownDate(Date.parse("2026-03-01T08:15:00.000Z"), lang),
        shownDate(Date.parse("2026-03-04T17:40:00.000Z"), lang),
      ]);
      expect(control("devices-list").querySelector("dt")?.textContent).toBe(
        lang === "en" ? "Signed in" : "Connecté le",
      );
    },
  );

  it("shows a device's platform and model as text, never as markup", async () => {
    const model = '<img src="x" onerror="alert(1)">';
    answers["/v1/app/devices"] = listed(
      session(SESSION, true),
      session(OTHER, false, "web", model),
    );
    await enter();
    // Index 1, because this device takes index 0 whatever its place in the answer.
    expect(names()[1]).toBe(`web ${model}`);
    expect(control("devices-list").querySelector("img")).toBeNull();
    // The confirmation names the device as well, so the same hostile model has to stay plain text
    // there.
    control("devices-list").querySelectorAll<HTMLElement>(".device-signout")[0]?.click();
    await settle();
    expect(control("modal-body").querySelector("img[onerror]")).toBeNull();
    expect(control("modal-body").textContent).toContain(model);
  });

  it("offers no sign-out when this device is the only one", async () => {
    answers["/v1/app/devices"] = listed(session(SESSION, true));
    await enter();
    expect(control("devices-list").querySelectorAll(".device-signout")).toHaveLength(0);
    expect(control("devices-signout-others").hidden).toBe(true);
  });

  it("refuses an answer that is not a list of sessions as the server's failure", async () => {
    // The code says success, but the entry has a numeric id and lacks the other fields, so the
    // shape check fails and the user reads the same message as for a code 500.
    answers["/v1/app/devices"] = () => ({ code: 200, msg: "ok", data: { devices: [{ id: 1 }] } });
    await enter();
    expect(names()).toEqual([]);
    expect(control("devices-status").textContent).toBe(
      "The server could not answer. Please try again later.",
    );
  });
});

describe("signing other devices out", () => {
  // Both ways of signing out share one flow. The last column is what the body holds besides the
  // identification: the device's id for one, nothing more for all others.
  it.each([
    ["one device", signOutFirstOther, "/v1/app/devices/signout", { device: OTHER }],
    [
      "all others",
      () => {
        control("devices-signout-others").click();
      },
      "/v1/app/devices/signout-others",
      {},
    ],
  ])(
    "%s: asks first with Cancel in focus, sends nothing on Cancel, and on Confirm signs out and lists again",
    async (_case, start, path, extra) => {
      await enter();
      start();
      await settle();
      expect(modalShown()).toBe(true);
      expect(document.activeElement?.id).toBe("modalCancel");
      control("modalCancel").click();
      await settle();
      expect(paths()).toEqual(["/v1/app/devices"]);

      start();
      await settle();
      // Changed only now, after the first listing, so that the listing after the sign-out shows
      // this device alone.
      answers["/v1/app/devices"] = listed(session(SESSION, true, "ios", "iPhone"));
      control("modalConfirm").click();
      await settle();
      expect(sent[1]).toEqual({
        path,
        body: { uuid: "0".repeat(32), email: "ann@example.com", usid: SESSION, ...extra },
      });
      // Request 0 was the first listing and request 1 the sign-out, so what remains must be
      // exactly one new listing.
      expect(paths().slice(2)).toEqual(["/v1/app/devices"]);
      expect(names()).toEqual(["ios iPhone This device"]);
      expect(control("devices-signout-others").hidden).toBe(true);
    },
  );

  it("says when the device was already signed out, and lists again once that is read", async () => {
    answers["/v1/app/devices/signout"] = failing(613);
    await enter();
    signOutFirstOther();
    await settle();
    control("modalConfirm").click();
    await settle();
    expect(control("modal-body").querySelector("h2")?.textContent).toBe(
      "That device is already signed out",
    );
    // Still two requests: the new listing waits until the message is dismissed.
    expect(paths()).toEqual(["/v1/app/devices", "/v1/app/devices/signout"]);
    control("modalOk").click();
    await settle();
    expect(paths()).toEqual(["/v1/app/devices", "/v1/app/devices/signout", "/v1/app/devices"]);
    expect(displayed()).toEqual(["devices"]);
  });
});

describe("failures", () => {
  it.each([
    [
      "the network is out of reach",
      () => new TypeError("offline"),
      "The network cannot be reached. Please check the connection and try again.",
    ],
    ["the server fails", failing(500), "The server could not answer. Please try again later."],
  ])("when %s, the list says so and the screen stays", async (_case, answer, said) => {
    answers["/v1/app/devices"] = answer;
    await enter();
    expect(control("devices-status").textContent).toBe(said);
    expect(displayed()).toEqual(["devices"]);
  });

  it("when the network is out of reach at a sign-out, says so and keeps the list", async () => {
    await enter();
    answers["/v1/app/devices/signout-others"] = () => new TypeError("offline");
    control("devices-signout-others").click();
    await settle();
    control("modalConfirm").click();
    await settle();
    expect(control("devices-status").textContent).toContain("The network cannot be reached");
    // Both devices are still shown: a failed sign-out must not empty the list or drop anyone from
    // it.
    expect(names()).toHaveLength(2);
  });

  it.each([610, 611])(
    "at a session ended (%i), says this device is signed out, then goes to the code screen",
    async (code) => {
      answers["/v1/app/devices"] = failing(code);
      await enter();
      expect(control("modal-body").querySelector("h2")?.textContent).toBe(
        "Signed out: this device's session is no longer valid",
      );
      // The move to the code screen follows this dismissal, unlike code 609, which shows no modal.
      control("modalOk").click();
      await settle();
      expect(displayed()).toEqual(["code"]);
    },
  );

  it("at a session replaced (609), goes to the code screen at once, whose entry tells why", async () => {
    await enter();
    answers["/v1/app/devices/signout"] = failing(609);
    signOutFirstOther();
    await settle();
    control("modalConfirm").click();
    await settle();
    expect(modalShown()).toBe(false);
    expect(displayed()).toEqual(["code"]);
  });

  it("lets an answer that comes after the user left touch nothing", async () => {
    answers["/v1/app/devices"] = failing(611);
    // Calls show directly because enter would settle and let the answer arrive first. Here the
    // user goes back while the request is pending; code 611 would otherwise open the signed-out
    // message, so a hidden modal proves the late answer was dropped.
    uio.show("devices");
    control("devices-back").click();
    await settle();
    expect(modalShown()).toBe(false);
    expect(displayed()).toEqual(["code"]);
  });
});
