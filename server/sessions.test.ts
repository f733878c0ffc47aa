/*
 * Exercises sessions and the devices endpoints through requests to a server whose clock the tests
 * move by hand. The sign-in helper takes a device through both login steps and returns the body
 * that later requests present; the read and list helpers then show whether that session still
 * stands. Both of these count as a use of the session, so they can move its last use, and with it
 * the order that eviction and listing follow. Sign-ins share one clock and one outbox, so they are
 * awaited one after another.
 */
import { describe, expect, it } from "vitest";
import type { DeviceSession, DevicesAnswer } from "../src/api/catalogue";
import { lastCode, useServer } from "./testing";

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const ANN = "ann@example.com";

/** A device identifier of its own for each number. */
const device = (n: number) => `d${n.toString(16).padStart(31, "0")}`;

// Every request comes from 127.0.0.1: the per-client limits are not what is tested.
const server = useServer({ clientLimits: { login: 1000, login2: 1000, monitor: 1000 } });

interface Who {
  uuid: string;
  email: string;
  usid: string;
}

function report(uuid: string, appPlatform: string, appModel: string) {
  return {
    uuid,
    appPlatform,
    appBiometric: "none",
    appBrand: "acme",
    appModel,
    lang: "en",
    accounts: 0,
    prefHaptic: true,
    prefSound: false,
  };
}

/**
 * Signs the device in, an hour after the clock's time: the address's hourly
 * share of codes never runs out however many devices sign in.
 */
async function signIn(uuid: string, email = ANN): Promise<Who> {
  // Sign-ins an hour apart also get distinct times, so which session was used longest ago is never
  // a tie between them.
  server.clock.now += HOUR;
  expect((await server.post("/v1/app/login", { uuid, email, lang: "en" })).envelope.code).toBe(200);
  const code = lastCode(server.outbox, email);
  const answer = await server.post("/v1/app/login2", { uuid, code, lang: "en" });
  expect(answer.envelope.code).toBe(200);
  const data = answer.envelope.data as { uuid: string; email: string; session: { id: string } };
  return { uuid: data.uuid, email: data.email, usid: data.session.id };
}

/**
 * Returns the code without expecting 200, so that a test can also assert a refusal.
 */
const readCode = async (who: Who) => (await server.post("/v1/app/read", who)).envelope.code;

async function listed(who: Who): Promise<DeviceSession[]> {
  const answer = await server.post("/v1/app/devices", who);
  expect(answer.envelope.code).toBe(200);
  return (answer.envelope.data as DevicesAnswer).devices;
}

describe("sessions, one a device", () => {
  it("hold at most ten a user: the eleventh sign-in ends the one used longest ago", async () => {
    const signedIn: Who[] = [];
    for (let n = 0; n < 10; n++) signedIn.push(await signIn(device(n)));
    const [first, second] = signedIn as [Who, Who];
    // The first signed in first but was used last: the second is now the one used longest ago.
    server.clock.now += HOUR;
    expect(await readCode(first)).toBe(200);
    // The bound of ten leaves room for nine before the new session is added: the first, read an
    // hour after the tenth sign-in, and the third to the tenth. The second falls out, and hears
    // 609 because its user still holds others.
    const eleventh = await signIn(device(10));
    expect(await readCode(second)).toBe(609);
    const codes = await Promise.all([first, ...signedIn.slice(2), eleventh].map(readCode));
    expect(codes).toEqual(Array(10).fill(200));
    expect(await listed(eleventh)).toHaveLength(10);
  });

  it("end when unused for 180 days, and leave the list then", async () => {
    const used = await signIn(device(1));
    const unused = await signIn(device(2));
    // The read at 100 days renews the first session. After 80 days and an hour more it has been
    // idle for just that long, while the other, never used, has passed 180 days by an hour. Its
    // 610 rather than 609 shows that the row is still stored and merely left out of the list.
    server.clock.now += 100 * DAY;
    expect(await readCode(used)).toBe(200);
    server.clock.now += 80 * DAY + HOUR;
    expect(await listed(used)).toHaveLength(1);
    expect(await readCode(unused)).toBe(610);
    expect(await readCode(used)).toBe(200);
  });

  it("mark their last use once a minute at most", async () => {
    const who = await signIn(device(1));
    const signedInAt = new Date(server.clock.now).toISOString();
    server.clock.now += 59_000;
    expect(await listed(who)).toMatchObject([{ signedIn: signedInAt, lastSeen: signedInAt }]);
    // At 59 seconds the listing wrote nothing, so the last use is still the sign-in and this
    // second makes exactly 60, which is enough to write. Had the listing moved it, only one second
    // would have passed here.
    server.clock.now += 1_000;
    await readCode(who);
    const seen = new Date(server.clock.now).toISOString();
    expect(await listed(who)).toMatchObject([{ signedIn: signedInAt, lastSeen: seen }]);
  });

  it("end one at its own logout, the others staying", async () => {
    const [a, b, c] = [await signIn(device(1)), await signIn(device(2)), await signIn(device(3))];
    expect((await server.post("/v1/app/logout", b)).envelope.code).toBe(200);
    expect(await Promise.all([a, b, c].map(readCode))).toEqual([200, 609, 200]);
    expect((await server.post("/v1/app/logout", b)).envelope.code).toBe(609);
  });
});

describe("the devices endpoints", () => {
  it("list the user's sessions, the most recent first, this one marked, without any secret", async () => {
    // The reports come before the sign-ins because a session copies the platform and model of the
    // device's last report when it starts.
    await server.post("/v1/app/monitor", report(device(1), "android", "Pixel 8"));
    await server.post("/v1/app/monitor", report(device(2), "ios", "iPhone15,2"));
    const a = await signIn(device(1));
    const b = await signIn(device(2));
    const answer = await server.post("/v1/app/devices", a);
    const devices = (answer.envelope.data as DevicesAnswer).devices;
    // Listing an hour after its own sign-in marks the first device seen now, so both last uses are
    // equal. The tie goes to the later sign-in, which puts the second device first.
    expect(devices).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
        platform: "ios",
        model: "iPhone15,2",
        signedIn: new Date(server.clock.now).toISOString(),
        lastSeen: new Date(server.clock.now).toISOString(),
        current: false,
      },
      expect.objectContaining({ platform: "android", model: "Pixel 8", current: true }),
    ]);
    const text = JSON.stringify(answer.envelope);
    const digests = await server.database.rows("SELECT hash FROM sessions");
    for (const secret of [
      a.usid,
      b.usid,
      ...digests.map((row) => (row.hash as Buffer).toString("hex")),
    ]) {
      expect(text).not.toContain(secret);
    }
    expect((await listed(b)).map((entry) => entry.current)).toEqual([true, false]);
  });

  it("sign out one other device, which then hears 609", async () => {
    const [a, b, c] = [await signIn(device(1)), await signIn(device(2)), await signIn(device(3))];
    // Only the device's own list marks which entry is its session; the same identifier then names
    // it in the other device's list.
    const bId = (await listed(b)).find((entry) => entry.current)?.id;
    expect((await listed(a)).map((entry) => entry.id)).toContain(bId);
    const answer = await server.post("/v1/app/devices/signout", { ...a, device: bId });
    expect(answer.envelope).toEqual({ code: 200, msg: "ok", data: null });
    expect(await Promise.all([a, b, c].map(readCode))).toEqual([200, 609, 200]);
    expect((await listed(a)).map((entry) => entry.id)).not.toContain(bId);
  });

  it("sign out every other device at once", async () => {
    const [a, b, c] = [await signIn(device(1)), await signIn(device(2)), await signIn(device(3))];
    const answer = await server.post("/v1/app/devices/signout-others", c);
    expect(answer.envelope).toEqual({ code: 200, msg: "ok", data: { ended: 2 } });
    expect(await Promise.all([a, b, c].map(readCode))).toEqual([609, 609, 200]);
    expect(await listed(c)).toMatchObject([{ current: true }]);
  });

  it("never end another user's session, nor this one, by its identifier", async () => {
    const ann = await signIn(device(1));
    const bob = await signIn(device(2), "bob@example.com");
    const [bobs] = await listed(bob);
    const [own] = await listed(ann);
    // Another user's identifier, the caller's own and one that nobody holds all get the same 613,
    // so the answer does not tell them apart.
    for (const id of [bobs?.id, own?.id, "0".repeat(32)]) {
      const answer = await server.post("/v1/app/devices/signout", { ...ann, device: id });
      expect(answer.envelope.code).toBe(613);
    }
    expect((await server.post("/v1/app/devices/signout-others", ann)).envelope.data).toEqual({
      ended: 0,
    });
    expect([await readCode(ann), await readCode(bob)]).toEqual([200, 200]);
  });

  it.each([
    ["the devices list", "/v1/app/devices", {}],
    ["a sign-out", "/v1/app/devices/signout", { device: "0".repeat(32) }],
    ["a sign-out of the others", "/v1/app/devices/signout-others", {}],
  ])("refuse %s without this device's session, as a read does", async (_, path, extra) => {
    const who = await signIn(device(1));
    // An address without a user stops at 608 before any session is looked up. A wrong or null
    // secret gives 609, not 611, since the user does hold a session.
    const cases: [object, number][] = [
      [{ ...who, email: "zoe@example.com" }, 608],
      [{ ...who, usid: "0".repeat(64) }, 609],
      [{ ...who, usid: null }, 609],
    ];
    for (const [request, code] of cases) {
      expect((await server.post(path, { ...request, ...extra })).envelope.code).toBe(code);
    }
    // The session is valid here, so the 400 comes from the oversized field, which is spread last
    // and replaces the device of the sign-out case.
    const bad = await server.post(path, { ...who, ...extra, device: "x".repeat(5000) });
    expect(bad.envelope.code).toBe(400);
    expect(await readCode(who)).toBe(200);
  });
});
