import { existsSync, statSync } from "node:fs";
import { openConnection, postHead } from "../test-support/raw-http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Instance, TestDatabase } from "./testing";
import { scratchDatabase, startInstance, untilMetric } from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";
const EMAIL = "ann@example.com";
const copy = (n: number) =>
  "00112233445566778899aabb" + n.toString(16).padStart(2, "0").repeat(500);

let database: TestDatabase;

beforeEach(async () => {
  database = await scratchDatabase();
});

afterEach(async () => {
  await database.remove();
});

async function signIn(instance: Instance) {
  await instance.post("/v1/app/login", { uuid: DEVICE, email: EMAIL, lang: "en" });
  const code = await instance.lastCode(EMAIL);
  const answer = await instance.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
  return {
    uuid: DEVICE,
    email: EMAIL,
    usid: (answer.data as { session: { id: string } }).session.id,
  };
}

/** A write whose headers and first bytes are sent now, and the rest when told. */
async function heldWrite(instance: Instance, body: string) {
  const connection = await openConnection(instance.port);
  connection.socket.write(postHead("/v1/app/write", body.length) + body.slice(0, 10));
  return {
    finish(): Promise<string> {
      connection.socket.write(body.slice(10));
      return connection.answered;
    },
  };
}

/** The body of an HTTP answer, read as the API's envelope: `undefined` when it is not one. */
function envelopeOf(answer: string): object | undefined {
  try {
    const body = JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4)) as object;
    return Object.keys(body).sort().join() === "code,data,msg" ? body : undefined;
  } catch {
    return undefined;
  }
}

/** Resolves once the server takes no new connection: its stop has begun. */
async function refusesConnections(instance: Instance): Promise<void> {
  for (;;) {
    try {
      await fetch(`${instance.url}/healthz`);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(["SIGTERM", "SIGINT"] as const)("at %s", (signal) => {
  it("the server answers the writes in flight, keeps them, closes its storage and exits 0", async () => {
    const instance = await startInstance(database, { env: { METRICS_PORT: "0" } });
    const who = await signIn(instance);
    const first = await heldWrite(instance, JSON.stringify({ ...who, private: copy(1) }));
    const second = await heldWrite(instance, JSON.stringify({ ...who, private: copy(2) }));
    await untilMetric(instance.metricsUrl as string, "quenlory_writes_in_flight", 2);

    const exited = instance.stop(signal);
    await refusesConnections(instance);
    const answers = [await first.finish(), await second.finish()];
    for (const answer of answers) {
      expect(answer).toMatch(/\{"code":200,"msg":"ok","data":\{"revision":[12]\}\}/);
    }
    expect(await exited).toBe(0);

    const rows = await database.rows("SELECT private FROM users");
    expect(rows).toEqual([{ private: copy(2) }]);
    if ("DB_PATH" in database.env) {
      // Checkpointed: nothing is left in the write-ahead log.
      const log = `${database.env.DB_PATH}-wal`;
      expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
    }
  });
});

describe("a request that never completes", () => {
  it("is cut off once the grace period is over, and the server still exits 0", async () => {
    const instance = await startInstance(database, {
      env: { METRICS_PORT: "0", STOP_GRACE_MS: "200" },
    });
    const who = await signIn(instance);
    const stuck = await openConnection(instance.port);
    const body = JSON.stringify({ ...who, private: copy(3) });
    stuck.socket.write(postHead("/v1/app/write", body.length) + body.slice(0, 10));
    await untilMetric(instance.metricsUrl as string, "quenlory_writes_in_flight", 1);
    expect(await instance.stop("SIGTERM")).toBe(0);
    await stuck.closed;
    expect(await database.rows("SELECT private FROM users")).toEqual([{ private: "" }]);
  });
});

describe("during a stop", () => {
  it("a request that comes on an open connection is answered with an envelope, and its connection closed", async () => {
    const instance = await startInstance(database, { env: { METRICS_PORT: "0" } });
    const who = await signIn(instance);
    // Holds the stop open while the late request comes.
    const held = await heldWrite(instance, JSON.stringify({ ...who, private: copy(1) }));
    await untilMetric(instance.metricsUrl as string, "quenlory_writes_in_flight", 1);
    const body = JSON.stringify(who);
    const late = await openConnection(instance.port);
    // Begun, so that the stop does not take the connection for an idle one.
    late.socket.write(postHead("/v1/app/read", body.length).slice(0, 20));

    const exited = instance.stop("SIGTERM");
    await refusesConnections(instance);
    late.socket.write(postHead("/v1/app/read", body.length).slice(20) + body);
    const answer = await late.answered;
    expect(envelopeOf(answer)).toEqual({ code: 500, msg: "server stopping", data: null });
    expect(answer).toMatch(/^connection: close\r$/im);
    await late.closed;
    expect(envelopeOf(await held.finish())).toMatchObject({ code: 200 });
    expect(await exited).toBe(0);
  });

  it("every answer to requests that race it is an envelope", async () => {
    const CLIENTS = 16;
    const instance = await startInstance(database);
    const who = await signIn(instance);
    const answers: string[] = [];
    let running = true;
    let answering = 0;
    let allAnswering: () => void = () => undefined;
    const underLoad = new Promise<void>((resolve) => (allAnswering = resolve));
    // Each client sends its requests one after another on one kept-alive connection, until the
    // server refuses it.
    const client = async () => {
      const connection = await openConnection(instance.port);
      const body = JSON.stringify(who);
      let seen = 0;
      while (running) {
        const arrived = new Promise<void>((resolve) => {
          const check = () => {
            if (connection.received().length > seen && /\}$/.test(connection.received())) {
              connection.socket.off("data", check);
              resolve();
            }
          };
          connection.socket.on("data", check);
          void connection.closed.then(resolve);
        });
        connection.socket.write(postHead("/v1/app/read", body.length) + body);
        await arrived;
        const text = connection.received();
        if (text.length === seen) break;
        if (seen === 0 && ++answering === CLIENTS) allAnswering();
        answers.push(text.slice(seen));
        seen = text.length;
      }
      connection.socket.destroy();
    };
    const clients = Array.from({ length: CLIENTS }, client);
    await underLoad;
    const exited = instance.stop("SIGTERM");
    await refusesConnections(instance);
    running = false;
    await Promise.all(clients);
    expect(await exited).toBe(0);
    expect(answers.length).toBeGreaterThanOrEqual(CLIENTS);
    const bare = answers.filter((answer) => envelopeOf(answer) === undefined);
    expect(bare).toEqual([]);
  });
});
