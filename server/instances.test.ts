import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIGRATIONS } from "./db";
import { POSTGRES_MIGRATIONS } from "./postgres-schema";
import type { Instance, TestDatabase } from "./testing";
import { launchReport, scratchDatabase, startInstance } from "./testing";

/** Starting a server process (tsx compiles it first) takes a second or two. */
const STARTING_MS = 60_000;
const ENVELOPE = "00112233445566778899aabb" + "cd".repeat(40);
// Every request comes from 127.0.0.1: the per-client limit of code requests is not what is tested.
const SETTINGS = { env: { RATE_LOGIN: "1000" } };

/** A device identifier of its own for each test. */
const device = (n: number) => `d${n.toString(16).padStart(31, "0")}`;

let database: TestDatabase;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  database = await scratchDatabase();
  // At once, over a new database: both migrate it, one after the other.
  [a, b] = await Promise.all([
    startInstance(database, SETTINGS),
    startInstance(database, SETTINGS),
  ]);
}, STARTING_MS);

afterAll(async () => {
  await Promise.all([a.kill(), b.kill()]);
  await database.remove();
});

const ask = (on: Instance, uuid: string, email: string) =>
  on.post("/v1/app/login", { uuid, email, lang: "en" });
const verify = (on: Instance, uuid: string, code: string) =>
  on.post("/v1/app/login2", { uuid, code, lang: "en" });

/** Asks for a code through one instance and signs in with it through another. */
async function signIn(asked: Instance, verified: Instance, uuid: string, email: string) {
  expect((await ask(asked, uuid, email)).code).toBe(200);
  const answer = await verify(verified, uuid, await asked.lastCode(email));
  expect(answer.code).toBe(200);
  const data = answer.data as { uuid: string; email: string; session: { id: string } };
  return { uuid: data.uuid, email: data.email, usid: data.session.id };
}

/** A code that is not the last one the instance mailed to the address. */
async function wrongCode(on: Instance, email: string): Promise<string> {
  return String((Number(await on.lastCode(email)) + 1) % 1_000_000).padStart(6, "0");
}

describe("two server processes over one database", () => {
  it("started at once over a new database, migrated once, and count launches together", async () => {
    const latest = database.sqlite === undefined ? POSTGRES_MIGRATIONS.length : MIGRATIONS.length;
    expect(await database.version()).toBe(latest);
    const report = launchReport(device(0));
    const launches = [];
    for (const on of [a, b, a]) launches.push((await on.post("/v1/app/monitor", report)).data);
    expect(launches.map((launch) => (launch as { launches: number }).launches)).toEqual([1, 2, 3]);
  });

  it("verify on one a code asked for on the other, and share the copy", async () => {
    const who = await signIn(a, b, device(1), "ann@example.com");
    expect((await a.post("/v1/app/write", { ...who, private: ENVELOPE })).code).toBe(200);
    expect((await b.post("/v1/app/read", who)).data).toEqual({
      tip: "",
      digest: "",
      private: ENVELOPE,
      revision: 1,
    });
  });

  it("keep the sessions that each gave one user, and end through one a session the other gave", async () => {
    const first = await signIn(a, a, device(2), "bob@example.com");
    const second = await signIn(b, b, device(3), "bob@example.com");
    expect(second.uuid).toBe(first.uuid);
    expect((await a.post("/v1/app/read", first)).code).toBe(200);
    expect((await b.post("/v1/app/devices/signout-others", second)).data).toEqual({ ended: 1 });
    expect((await a.post("/v1/app/read", first)).code).toBe(609);
    expect((await a.post("/v1/app/read", second)).code).toBe(200);
  });

  it("lose no acknowledged write of devices that merge and write at once through both", async () => {
    const email = "fay@example.com";
    const first = await signIn(a, a, device(7), email);
    const second = await signIn(b, b, device(8), email);
    const third = await signIn(a, b, device(9), email);
    /**
     * Each device adds its marks (two hexadecimal digits, as the copy is) to the copy it read,
     * and writes it back, reading again until one is taken.
     */
    async function addMarks(who: typeof first, mark: string, on: Instance[]) {
      const taken: string[] = [];
      for (let n = 0; n < 6; n++) {
        const token = `${mark}${String(n)}`;
        for (let attempt = 0; ; attempt++) {
          const server = on[attempt % on.length] as Instance;
          const copy = (await server.post("/v1/app/read", who)).data as {
            private: string;
            revision: number;
          };
          const merged = (copy.private === "" ? ENVELOPE : copy.private) + token;
          const answer = await server.post("/v1/app/write", {
            ...who,
            private: merged,
            revision: copy.revision,
          });
          if (answer.code === 200) break;
          expect(answer.code).toBe(612);
        }
        taken.push(token);
      }
      return taken;
    }
    const marks = await Promise.all([
      addMarks(first, "a", [a, b]),
      addMarks(second, "b", [b, a]),
      addMarks(third, "c", [a]),
    ]);
    const final = (await b.post("/v1/app/read", first)).data as {
      private: string;
      revision: number;
    };
    expect(final.revision).toBe(18);
    for (const token of marks.flat()) expect(final.private).toContain(token);
    expect(final.private).toHaveLength(ENVELOPE.length + 18 * 2);
  });

  it("void a code after five wrong tries spread over both", async () => {
    const email = "cid@example.com";
    expect((await ask(a, device(4), email)).code).toBe(200);
    const wrong = await wrongCode(a, email);
    const answers = [];
    for (const on of [a, b, a, b, a]) answers.push((await verify(on, device(4), wrong)).code);
    expect(answers).toEqual([607, 607, 607, 607, 607]);
    expect((await verify(b, device(4), await a.lastCode(email))).code).toBe(606);
  });

  it("mail one code for two requests of one device, one through each at once", async () => {
    const email = "dee@example.com";
    const answers = await Promise.all([a, b].map((on) => ask(on, device(5), email)));
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 604]);
    const mailed = [...(await a.outbox()), ...(await b.outbox())];
    expect(mailed.filter((mail) => mail.to === email)).toHaveLength(1);
  });

  it(
    "keep a write that one acknowledged before it was killed",
    async () => {
      const doomed = await startInstance(database, SETTINGS);
      let who: Awaited<ReturnType<typeof signIn>>;
      try {
        who = await signIn(doomed, doomed, device(6), "eve@example.com");
        expect((await doomed.post("/v1/app/write", { ...who, private: ENVELOPE })).code).toBe(200);
      } finally {
        await doomed.kill();
      }
      expect((await b.post("/v1/app/read", who)).data).toEqual({
        tip: "",
        digest: "",
        private: ENVELOPE,
        revision: 1,
      });
    },
    STARTING_MS,
  );
});
