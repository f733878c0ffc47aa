/*
 * Runs the account requests end to end against a test server and checks the code in each answer's
 * envelope. Login mails a code, which the tests take from the outbox; login2 trades it for a
 * session, and that session's id then goes with read, write and logout. Time is moved by adding to
 * the server's clock, so limits of seconds and of months are tested without waiting. A refusal has
 * a code for its reason, and many cases differ only in which one they expect.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { lastCode, launchReport, useServer } from "./testing";

const DEVICE_A = "0123456789abcdef0123456789abcdef";
const DEVICE_B = "fedcba9876543210fedcba9876543210";
const ENVELOPE = "00112233445566778899aabb" + "cd".repeat(40);

/**
 * Cases here reuse the same devices and addresses, often with no time between them, and still
 * expect a first launch, revision 0 or no 604. They count on a server that holds nothing from the
 * case before.
 */
const server = useServer();

/**
 * The answer carries two identifiers that are easy to mix up: `usid` is the short one, the same on
 * all of the user's devices, while `session.id` is what read, write and logout expect under the
 * name `usid`.
 */
async function signIn(uuid: string, email: string) {
  const asked = await server.post("/v1/app/login", { uuid, email, lang: "en" });
  expect(asked.envelope.code).toBe(200);
  const answer = await server.post("/v1/app/login2", {
    uuid,
    code: lastCode(server.outbox, email),
    lang: "en",
  });
  expect(answer.envelope.code).toBe(200);
  return answer.envelope.data as {
    uuid: string;
    usid: string;
    email: string;
    session: { id: string; date: string };
  };
}

describe("monitor", () => {
  it("counts launches per device and gives each device its own short identifier", async () => {
    const first = await server.post("/v1/app/monitor", launchReport(DEVICE_A));
    expect(first).toEqual({
      status: 200,
      envelope: {
        code: 200,
        msg: "ok",
        data: { launches: 1, usid: expect.stringMatching(/^[0-9A-Za-z]{8}$/) as string },
      },
    });
    const second = await server.post("/v1/app/monitor", launchReport(DEVICE_A));
    expect(second.envelope.data).toEqual({
      launches: 2,
      usid: (first.envelope.data as { usid: string }).usid,
    });
    // The second device starts its own count at 1, though the first has already reached 2.
    const other = await server.post("/v1/app/monitor", launchReport(DEVICE_B));
    expect(other.envelope.data).toMatchObject({ launches: 1 });
    expect((other.envelope.data as { usid: string }).usid).not.toBe(
      (first.envelope.data as { usid: string }).usid,
    );
  });
});

describe("login", () => {
  it("mails a six-digit code valid ten minutes, in the request's language", async () => {
    const answer = await server.post("/v1/app/login", {
      uuid: DEVICE_A,
      email: "ann@example.com",
      lang: "fr",
    });
    // An exact time can be expected because the server reckons from the test's clock, which does
    // not move during the request.
    expect(answer.envelope).toEqual({
      code: 200,
      msg: "ok",
      data: new Date(server.clock.now + 10 * 60 * 1000).toISOString(),
    });
    const [mail] = server.outbox.messages;
    expect(mail?.to).toBe("ann@example.com");
    expect(mail?.subject).toBe("Votre code de vérification Quenlory");
    // The code is text, so one that begins with zeros still has six digits.
    expect(lastCode(server.outbox, "ann@example.com")).toMatch(/^\d{6}$/);
  });

  it("keeps only a digest of the code", async () => {
    await server.post("/v1/app/login", { uuid: DEVICE_A, email: "ann@example.com", lang: "en" });
    const code = lastCode(server.outbox, "ann@example.com");
    // The whole table is searched as text, so the plain code would be found in whichever column it
    // was kept.
    const dump = JSON.stringify(await server.database.rows("SELECT * FROM logins"));
    expect(dump).not.toContain(code);
  });

  // The times run 0 s for ann (200), 59 s for ann in other capitals (604) and for bob (200), then
  // 60 s for ann (200). So the limit is per address and not per device, it ends at exactly 60 s,
  // and the refused request does not start it again. Three mails result, none of them for the
  // refusal.
  it("answers 604 to a new request for the same address within 60 s", async () => {
    const ask = (email: string) =>
      server.post("/v1/app/login", { uuid: DEVICE_A, email, lang: "en" });
    expect((await ask("ann@example.com")).envelope.code).toBe(200);
    server.clock.now += 59_000;
    expect((await ask("Ann@Example.com")).envelope.code).toBe(604);
    expect((await ask("bob@example.com")).envelope.code).toBe(200);
    server.clock.now += 1_000;
    expect((await ask("ann@example.com")).envelope.code).toBe(200);
    expect(server.outbox.messages).toHaveLength(3);
  });
});

describe("login without mail", () => {
  // A server of its own, whose mailer reports failure by resolving to false rather than by
  // throwing.
  const mute = useServer({ mailer: { send: () => Promise.resolve(false) } });

  it("answers 500 and keeps no code when the mail cannot be sent, and the user may ask again", async () => {
    const ask = () =>
      mute.post("/v1/app/login", { uuid: DEVICE_A, email: "ann@example.com", lang: "en" });
    expect((await ask()).envelope.code).toBe(500);
    // The second request comes at the same instant, so 500 instead of 604 shows that a failed mail
    // does not start the 60-second wait.
    expect((await ask()).envelope.code).toBe(500);
    expect(await mute.database.rows("SELECT * FROM logins")).toEqual([]);
  });
});

describe("login2", () => {
  // No address is sent with the code: the pending login is found by the device's uuid, which is
  // why one case passes another device.
  const verify = (code: string, uuid = DEVICE_A) =>
    server.post("/v1/app/login2", { uuid, code, lang: "en" });

  // Every case below starts with one fresh code pending for DEVICE_A. The outbox is asked with the
  // same capitals that the request used.
  beforeEach(async () => {
    await server.post("/v1/app/login", { uuid: DEVICE_A, email: "Ann@Example.com", lang: "en" });
  });

  // The right code plus one, so it can never be the right one. It wraps at a million and is
  // padded, so 999999 gives 000000: the code fails for its value and not for its length.
  function wrong(): string {
    return String((Number(lastCode(server.outbox, "Ann@Example.com")) + 1) % 1_000_000).padStart(
      6,
      "0",
    );
  }

  it("signs in with the right code, once", async () => {
    const answer = await verify(lastCode(server.outbox, "Ann@Example.com"));
    expect(answer.envelope.code).toBe(200);
    expect(answer.envelope.data).toEqual({
      uuid: DEVICE_A,
      usid: expect.stringMatching(/^[0-9A-Za-z]{8}$/) as string,
      email: "Ann@Example.com",
      session: {
        id: expect.stringMatching(/^[0-9a-f]{64}$/) as string,
        date: new Date(server.clock.now).toISOString(),
      },
    });
    // A used code is gone, so a second try is answered as if none had been asked for, and not as a
    // wrong code.
    expect((await verify(lastCode(server.outbox, "Ann@Example.com"))).envelope.code).toBe(605);
  });

  // The code itself is right in both rows. The first presents it from a device that asked for
  // none, the second one millisecond after its ten minutes.
  it.each([
    ["no pending code for the device", DEVICE_B, 0, 605],
    ["a code past its ten minutes", DEVICE_A, 10 * 60 * 1000 + 1, 606],
  ])("answers %s with %i", async (_, uuid, later, code) => {
    server.clock.now += later;
    expect((await verify(lastCode(server.outbox, "Ann@Example.com"), uuid)).envelope.code).toBe(
      code,
    );
  });

  // The fifth wrong try still gets 607; the voiding shows on the sixth, where even the right code
  // gets 606, the same answer as for an expired one.
  it("answers 607 to a wrong code and voids the code after five wrong tries", async () => {
    for (let i = 0; i < 5; i++) expect((await verify(wrong())).envelope.code).toBe(607);
    expect((await verify(lastCode(server.outbox, "Ann@Example.com"))).envelope.code).toBe(606);
  });

  // Five digits of the right code count as a wrong code, not as a malformed request.
  it("judges a short code as wrong", async () => {
    expect(
      (await verify(lastCode(server.outbox, "Ann@Example.com").slice(0, 5))).envelope.code,
    ).toBe(607);
  });

  it("gives the user the short identifier its first device reported", async () => {
    // The device reports after asking for its code but before sending it, so the user is given the
    // short identifier that the device already has.
    const reported = await server.post("/v1/app/monitor", launchReport(DEVICE_A));
    const answer = await verify(lastCode(server.outbox, "Ann@Example.com"));
    expect((answer.envelope.data as { usid: string }).usid).toBe(
      (reported.envelope.data as { usid: string }).usid,
    );
  });
});

describe("read and write", () => {
  it("keep the copy of a signed-in user, digest and tip only when sent", async () => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    // A user who has written nothing can read all the same, and starts at revision 0.
    expect((await server.post("/v1/app/read", who)).envelope).toEqual({
      code: 200,
      msg: "ok",
      data: { tip: "", digest: "", private: "", revision: 0 },
    });
    const digest = "ab".repeat(64);
    expect(
      (await server.post("/v1/app/write", { ...who, private: ENVELOPE, digest, tip: "dog" }))
        .envelope.code,
    ).toBe(200);
    // This write leaves out digest and tip, and the read after it still finds those of the first
    // write, beside the new copy. Each accepted write adds one to the revision, which makes 2.
    expect(
      (await server.post("/v1/app/write", { ...who, private: ENVELOPE + "00" })).envelope.code,
    ).toBe(200);
    expect((await server.post("/v1/app/read", who)).envelope.data).toEqual({
      tip: "dog",
      digest,
      private: ENVELOPE + "00",
      revision: 2,
    });
    // Here both fields are sent, so they replace the kept ones: leaving a field out and sending it
    // empty are different requests.
    const last = await server.post("/v1/app/write", {
      ...who,
      private: ENVELOPE,
      digest: "",
      tip: "",
    });
    expect(last.envelope).toEqual({ code: 200, msg: "ok", data: { revision: 3 } });
    expect((await server.post("/v1/app/read", who)).envelope.data).toEqual({
      tip: "",
      digest: "",
      private: ENVELOPE,
      revision: 3,
    });
  });

  it("refuse unknown users and sessions that are not current, one code for each reason", async () => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    // The first three fail to find the user and get 608; the last two find the user but not the
    // session and get 609. A value of the wrong type, false or null, gets the same code as a wrong
    // value.
    const cases: [string, object, number][] = [
      ["an unknown address", { ...who, email: "zoe@example.com" }, 608],
      ["another device identifier", { ...who, uuid: DEVICE_B }, 608],
      ["no address", { ...who, email: false }, 608],
      ["a session that is not the current one", { ...who, usid: "0".repeat(64) }, 609],
      ["no session", { ...who, usid: null }, 609],
    ];
    for (const [, request, code] of cases) {
      expect((await server.post("/v1/app/read", request)).envelope.code).toBe(code);
      expect(
        (await server.post("/v1/app/write", { ...request, private: ENVELOPE })).envelope.code,
      ).toBe(code);
    }
    // The writes refused in the loop carried a copy, so this read with the right session shows
    // that none of them was stored.
    expect((await server.post("/v1/app/read", who)).envelope.data).toMatchObject({ private: "" });
  });

  it("refuse a session unused for more than 180 days with 610, a use keeping it on", async () => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    // Exactly 180 days is still allowed, and the read renews the session: the next one passes 360
    // days after the sign-in. One millisecond more than 180 days since the last use ends it.
    server.clock.now += 180 * 24 * 3600 * 1000;
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(200);
    server.clock.now += 180 * 24 * 3600 * 1000;
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(200);
    server.clock.now += 180 * 24 * 3600 * 1000 + 1;
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(610);
  });

  it("refuse a signed-out user with 611", async () => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    expect((await server.post("/v1/app/logout", who)).envelope.code).toBe(200);
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(611);
  });
});

describe("two devices of one user", () => {
  it("share the first device's identifier and the copy, each with a session of its own", async () => {
    const first = await signIn(DEVICE_A, "ann@example.com");
    const whoA = { uuid: first.uuid, email: first.email, usid: first.session.id };
    await server.post("/v1/app/write", { ...whoA, private: ENVELOPE });
    // Both devices ask for a code for the same address, and the second has to wait out the 60
    // seconds.
    server.clock.now += 61_000;
    const second = await signIn(DEVICE_B, "ANN@example.com");
    // The second device is answered with the first one's uuid, not the one it sent, and with the
    // address as first typed. Its later requests must use that uuid, since its own would be
    // refused with 608.
    expect(second.uuid).toBe(DEVICE_A);
    expect(second.usid).toBe(first.usid);
    expect(second.email).toBe("ann@example.com");
    const whoB = { uuid: second.uuid, email: second.email, usid: second.session.id };
    expect((await server.post("/v1/app/read", whoB)).envelope.data).toMatchObject({
      private: ENVELOPE,
    });
    expect(second.session.id).not.toBe(first.session.id);
    // The second sign-in does not end the first session.
    expect((await server.post("/v1/app/read", whoA)).envelope.code).toBe(200);
  });

  it("the first device's logout ends its session alone; the second's is then the user's last", async () => {
    const first = await signIn(DEVICE_A, "ann@example.com");
    server.clock.now += 61_000;
    const second = await signIn(DEVICE_B, "ann@example.com");
    const whoA = { uuid: first.uuid, email: first.email, usid: first.session.id };
    expect((await server.post("/v1/app/logout", whoA)).envelope.code).toBe(200);
    // The same logged-out session gets 609 while the user has another one open, and 611 once no
    // session is left, as the last line shows for the second device.
    expect((await server.post("/v1/app/read", whoA)).envelope.code).toBe(609);
    const whoB = { uuid: second.uuid, email: second.email, usid: second.session.id };
    expect((await server.post("/v1/app/read", whoB)).envelope.code).toBe(200);
    expect((await server.post("/v1/app/logout", whoB)).envelope.code).toBe(200);
    expect((await server.post("/v1/app/read", whoB)).envelope.code).toBe(611);
  });
});

describe("logout", () => {
  // None of these requests carries a session, yet the answer is 608 and not 609: the user is
  // looked for before the session.
  it.each([
    ["an unknown address", { uuid: DEVICE_A, email: "zoe@example.com" }],
    ["no address", { uuid: DEVICE_A, email: null }],
    ["another device identifier", { uuid: DEVICE_B, email: "ann@example.com" }],
  ])("leaves the session alone for %s", async (_, request) => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    expect((await server.post("/v1/app/logout", request)).envelope.code).toBe(608);
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(200);
  });
  // The identifier and the address are right in every row, so the session alone decides. Knowing
  // who the user is does not suffice to sign them out.
  it.each([
    ["no session", {}],
    ["a session of null", { usid: null }],
    ["a session of false", { usid: false }],
    ["a session that is not the current one", { usid: "not-the-session" }],
    ["an empty session", { usid: "" }],
  ])("with the user's identifier and address but %s ends nothing: 609", async (_, presented) => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const request = { uuid: user.uuid, email: user.email, ...presented };
    expect((await server.post("/v1/app/logout", request)).envelope.code).toBe(609);
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    // The real session still reads, so the refused logout has not touched it.
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(200);
  });

  // Once signed out, the user gets different answers to the same session: logout says 609, as for
  // any session that is not current, while read says 611.
  it("of a user already signed out answers 609 and ends nothing more", async () => {
    const user = await signIn(DEVICE_A, "ann@example.com");
    const who = { uuid: user.uuid, email: user.email, usid: user.session.id };
    expect((await server.post("/v1/app/logout", who)).envelope.code).toBe(200);
    expect((await server.post("/v1/app/logout", who)).envelope.code).toBe(609);
    expect((await server.post("/v1/app/read", who)).envelope.code).toBe(611);
  });
});
