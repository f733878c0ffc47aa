/*
 * Checks how many codes, wrong tries, launch reports and new users the server allows, by moving
 * its clock instead of waiting. Requests go out one after another and their envelope codes are
 * compared as a list, so the place of the first refusal shows the limit. Several limits apply to
 * one request at once: a test must stay below the others to show the one it is about. The tests
 * also count on an outbox and a database that hold nothing from the test before.
 */
import { describe, expect, it } from "vitest";
import type { InUse } from "./testing";
import { lastCode, launchReport, startServer, useServer } from "./testing";

/**
 * Begins with 0 and the strangers' identifiers with 5, so the two never meet.
 */
const VICTIM = "0123456789abcdef0123456789abcdef";
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** The n-th identifier of a stranger's devices. */
const stranger = (n: number) => `5${n.toString(16).padStart(31, "0")}`;

const server = useServer();

/**
 * Gives the code inside the envelope, not the HTTP status, which is 200 for a refusal for too many
 * requests as well.
 */
async function ask(uuid: string, email = "ann@example.com", on = server): Promise<number> {
  return (await on.post("/v1/app/login", { uuid, email, lang: "en" })).envelope.code as number;
}

async function verify(uuid: string, code: string): Promise<number> {
  return (await server.post("/v1/app/login2", { uuid, code, lang: "en" })).envelope.code as number;
}

/** A code that is not the last one mailed to the address. */
function wrongCode(email = "ann@example.com"): string {
  return String((Number(lastCode(server.outbox, email)) + 1) % 1_000_000).padStart(6, "0");
}

/**
 * Makes the address belong to this identifier: from then on its requests count on the user's side,
 * and those of other identifiers on the strangers'. It uses up one code request of the user and of
 * the client.
 */
async function signUp(uuid: string): Promise<void> {
  expect(await ask(uuid)).toBe(200);
  expect(await verify(uuid, lastCode(server.outbox, "ann@example.com"))).toBe(200);
}

describe("a stranger asking for codes for the victim's address", () => {
  it("once a minute, from one device, blocks neither the victim's request nor its code", async () => {
    const answers: number[] = [];
    for (let minute = 0; minute < 10; minute++) {
      answers.push(await ask(stranger(1)));
      // A round lasts 61 seconds, so the one-minute wait never refuses the stranger. All ten
      // rounds fit in one hour, so the limit of three codes per device does.
      server.clock.now += 30_000;
      // Nobody has signed in with the address yet, so the victim counts among the other
      // identifiers. Three of their six codes are used and none by this device, so it gets one.
      if (minute === 5) expect(await ask(VICTIM)).toBe(200);
      server.clock.now += 31_000;
    }
    // The stranger's device had its three codes an hour.
    expect(answers).toEqual([200, 200, 200, 604, 604, 604, 604, 604, 604, 604]);
    // The code is 31 + 4 × 61 = 275 seconds old, within its ten minutes, and the stranger's
    // refused requests have not replaced it.
    expect(await verify(VICTIM, lastCode(server.outbox, "ann@example.com"))).toBe(200);
  });

  it("from many devices, never uses up the codes of the user's own identifier", async () => {
    await signUp(VICTIM);
    // Takes the request of the sign-up out of the hour and past the one-minute wait.
    server.clock.now += HOUR;
    const answers: number[] = [];
    for (let n = 1; n <= 7; n++) answers.push(await ask(stranger(n)));
    // Each device asks once, so no limit per device is met: the seventh is refused because the
    // strangers together have had their six. The user's own share is untouched.
    expect(answers).toEqual([200, 200, 200, 200, 200, 200, 604]);
    expect(await ask(VICTIM)).toBe(200);
    expect(await verify(VICTIM, lastCode(server.outbox, "ann@example.com"))).toBe(200);
  });
});

describe("the mailbox", () => {
  const everyMinute = (times: number) => Array<number>(times).fill(MINUTE);
  // Each row gives the waits before the requests and the number of codes granted before the
  // refusal. In the second row the requests fall at 0, 59 and 60 seconds: the last is granted, so
  // a refused request does not start the minute again.
  it.each([
    ["a device not the user's, a minute apart", false, [0, ...everyMinute(3), HOUR], 3],
    ["a device not the user's, within a minute", false, [0, 59_000, 1_000], 1],
    ["the user's own identifier, a minute apart", true, [HOUR, ...everyMinute(6), HOUR], 6],
  ])("gets the codes asked for from %s as the limits allow", async (_, user, waits, granted) => {
    if (user) await signUp(VICTIM);
    // The user's row already has the mail of the sign-up in the outbox, so only what comes after
    // it is counted.
    const before = server.outbox.messages.length;
    const answers: number[] = [];
    for (const wait of waits) {
      server.clock.now += wait;
      answers.push(await ask(VICTIM));
    }
    // So many codes, a refusal, and one more code once the last wait is over.
    expect(answers).toEqual([...Array<number>(granted).fill(200), 604, 200]);
    expect(server.outbox.messages.length - before).toBe(granted + 1);
  });
});

describe("wrong codes", () => {
  /** Asks for a code from the device and tries five wrong ones. */
  async function guessFrom(uuid: string): Promise<void> {
    expect(await ask(uuid)).toBe(200);
    // Five tries use the code up. The wrong code is made from the last mail to the address, so no
    // other request may come between.
    for (let i = 0; i < 5; i++) expect(await verify(uuid, wrongCode())).toBe(607);
  }

  it("twenty in a day stop the strangers' codes until the day has passed, not the user's", async () => {
    await signUp(VICTIM);
    // 3 × 5 = 15 wrong codes, under the twenty, so device 5 still gets a code and device 4 can
    // make the last five tries.
    for (const n of [1, 2, 3]) await guessFrom(stranger(n));
    expect(await ask(stranger(5))).toBe(200);
    const pending = lastCode(server.outbox, "ann@example.com");
    await guessFrom(stranger(4));
    const twentieth = server.clock.now;

    // The strangers have had five codes this hour, one under their six, so it is the wrong codes
    // that refuse this one.
    expect(await ask(stranger(6))).toBe(604);
    // The codes already out are void as well.
    expect(await verify(stranger(5), pending)).toBe(606);
    // The clock has not moved since the sign-up, so the victim's own wait of a minute has to pass
    // first.
    server.clock.now += MINUTE;
    expect(await ask(VICTIM)).toBe(200);
    expect(await verify(VICTIM, lastCode(server.outbox, "ann@example.com"))).toBe(200);

    // One millisecond short of the day the wrong codes still count. At exactly 24 hours they no
    // longer do.
    server.clock.now = twentieth + 24 * HOUR - 1;
    expect(await ask(stranger(6))).toBe(604);
    server.clock.now += 1;
    expect(await ask(stranger(6))).toBe(200);
  });
});

describe("one client", () => {
  // A new device and a new address for each request, so only the limit of the client can refuse.
  // `from` keeps a second flood clear of the identifiers of the first.
  const flood = async (count: number, on: InUse, from = 0) => {
    const answers: number[] = [];
    for (let n = from; n < from + count; n++) {
      answers.push(await ask(stranger(n), `victim${n}@example.com`, on));
    }
    return answers;
  };

  it("has ten code requests a minute, for any addresses, and no mail beyond", async () => {
    const answers = await flood(30, server);
    expect(answers).toEqual([...Array<number>(10).fill(200), ...Array<number>(20).fill(604)]);
    expect(server.outbox.messages).toHaveLength(10);
    // A device and an address not seen before are refused too, since the count belongs to the
    // client.
    const refused = await server.post("/v1/app/login", {
      uuid: stranger(99),
      email: "zoe@example.com",
      lang: "en",
    });
    expect(refused).toEqual({
      status: 200,
      envelope: { code: 604, msg: "too many requests, please wait", data: null },
    });
    server.clock.now += MINUTE;
    expect(await flood(1, server, 40)).toEqual([200]);
  });

  it("is counted once by two servers over one database", async () => {
    const other = await startServer({ database: server.database });
    try {
      // Both servers must agree on the time, or their requests could fall in different minutes and
      // not add up to ten.
      other.clock.now = server.clock.now;
      expect([...(await flood(5, server)), ...(await flood(5, other, 5))]).toEqual(
        Array<number>(10).fill(200),
      );
      expect(await flood(1, other, 10)).toEqual([604]);
      expect(await flood(1, server, 11)).toEqual([604]);
    } finally {
      await other.close();
    }
  });

  it.each([
    ["named by a trusted proxy, is the address it names", ["127.0.0.1"], [10, 10]],
    ["behind one trusted proxy counted in hops, is the address it names", 1, [10, 10]],
    ["behind an untrusted one, is the address that connects", undefined, [10, 0]],
  ])("%s", async (_, trustProxy, granted) => {
    const proxied = await startServer({ trustProxy });
    try {
      const counts: number[] = [];
      // Twelve requests for each client. Where the header is believed, each address has its own
      // ten; where it is not, both come from the one connecting address and the first client
      // leaves nothing for the second.
      for (const client of ["203.0.113.1", "203.0.113.2"]) {
        let accepted = 0;
        for (let n = 0; n < 12; n++) {
          const response = await fetch(`${proxied.url}/v1/app/login`, {
            method: "POST",
            headers: { "Content-Type": "application/json", "X-Forwarded-For": client },
            body: JSON.stringify({
              uuid: stranger(n),
              email: `${client}.${n}@example.com`,
              lang: "en",
            }),
          });
          if (((await response.json()) as { code: number }).code === 200) accepted += 1;
        }
        counts.push(accepted);
      }
      expect(counts).toEqual(granted);
    } finally {
      await proxied.close();
    }
  });

  it("has sixty launch reports a minute, and no row from the refused ones", async () => {
    const report = (n: number) => launchReport(stranger(n));
    const answers: number[] = [];
    for (let n = 0; n < 65; n++) {
      answers.push((await server.post("/v1/app/monitor", report(n))).envelope.code as number);
    }
    expect(answers).toEqual([...Array<number>(60).fill(200), ...Array<number>(5).fill(604)]);
    // 65 devices reported and 60 have a row: a refused report is not stored.
    expect(await server.database.rows("SELECT count(*) AS n FROM devices")).toEqual([{ n: 60 }]);
  });

  it("has thirty verification tries a minute, whichever devices they name", async () => {
    const answers: number[] = [];
    for (let n = 0; n < 32; n++) answers.push(await verify(stranger(n), "123456"));
    // No code waits for these devices, hence 605, yet such tries count as well: the 31st and 32nd
    // are refused.
    expect(answers).toEqual([...Array<number>(30).fill(605), 604, 604]);
    server.clock.now += MINUTE;
    expect(await verify(stranger(40), "123456")).toBe(605);
  });

  it("adds so many new users an hour, and signs known users in beyond", async () => {
    const limited = await startServer({ clientLimits: { newUsers: 2 } });
    const signInAs = async (n: number, on = limited) => {
      const email = `user${String(n)}@example.com`;
      await ask(stranger(n), email, on);
      const code = lastCode(on.outbox, email);
      return (await on.post("/v1/app/login2", { uuid: stranger(n), code, lang: "en" })).envelope
        .code as number;
    };
    try {
      // The third user is refused at the verification, not when asking for the code, and the table
      // still holds two users.
      expect([await signInAs(1), await signInAs(2), await signInAs(3)]).toEqual([200, 200, 604]);
      const users = await limited.database.rows("SELECT count(*) AS n FROM users");
      expect(users.map((row) => Number(row.n))).toEqual([2]);
      // Device 1 asks for the same address again, so its wait of a minute must be over. The new
      // users' hour is not, and a known user gets in all the same.
      limited.clock.now += MINUTE;
      expect(await signInAs(1)).toBe(200);
      limited.clock.now += HOUR;
      expect(await signInAs(3)).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
