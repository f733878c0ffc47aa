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
