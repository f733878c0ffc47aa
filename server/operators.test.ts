import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { outboxMailer } from "./mail";
import { createMetrics } from "./metrics";
import type { Storage } from "./storage";
import type { Running } from "./testing";
import { metricValue, scratchDatabase, startServer } from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";

let server: Running | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A server over a storage of which one operation fails, as a database gone away would. */
async function overFailing(operation: keyof Storage) {
  const database = await scratchDatabase();
  const storage = await database.open();
  const failing: Storage = {
    ...storage,
    [operation]: () => Promise.reject(new Error("connection refused")),
  };
  const metrics = createMetrics();
  const app = await buildServer({
    storage: failing,
    mailer: outboxMailer(() => undefined),
    dev: false,
    metrics,
  });
  return {
    app,
    metrics,
    async close() {
      await app.close();
      await storage.close();
      await database.remove();
    },
  };
}

describe("the probes", () => {
  it.each([
    ["/healthz", { code: 200, msg: "ok", data: null }],
    ["/readyz", { code: 200, msg: "ok", data: null }],
  ])("%s answers without a sign-in", async (path, envelope) => {
    server = await startServer({ dev: false });
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(envelope);
  });

  it("/readyz answers 503 while the storage does not answer, and /healthz still 200", async () => {
    const failing = await overFailing("ready");
    try {
      const ready = await failing.app.inject({ method: "GET", url: "/readyz" });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ code: 500, msg: "storage unavailable", data: null });
      expect((await failing.app.inject({ method: "GET", url: "/healthz" })).statusCode).toBe(200);
    } finally {
      await failing.close();
    }
  });
});

describe("an unknown route", () => {
  it.each([
    ["GET", "/nothing"],
    ["POST", "/v1/app/nothing"],
    ["GET", "/metrics"],
  ])("%s %s answers with the API's envelope", async (method, path) => {
    server = await startServer({ dev: false });
    const response = await fetch(server.url + path, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: 404, msg: "not found", data: null });
  });
});

describe("the metrics", () => {
  const sample = (name: string) => metricValue(server?.metricsUrl as string, name);

  it("count the requests by route and code, their times, and the mails sent and refused", async () => {
    server = await startServer({ metrics: true });
    const ask = () =>
      server?.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
    await ask();
    await ask();
    await server.post("/v1/app/read", { uuid: DEVICE, email: "ann@example.com", usid: "x" });
    expect(await sample('quenlory_requests_total{route="/v1/app/login",code="200"}')).toBe(1);
    expect(await sample('quenlory_requests_total{route="/v1/app/login",code="604"}')).toBe(1);
    expect(await sample('quenlory_requests_total{route="/v1/app/read",code="608"}')).toBe(1);
    expect(await sample('quenlory_request_duration_seconds_count{route="/v1/app/login"}')).toBe(2);
    expect(await sample('quenlory_verification_mails_total{result="sent"}')).toBe(1);
    expect(await sample('quenlory_verification_mails_total{result="refused"}')).toBe(1);
    expect(await sample('quenlory_verification_mails_total{result="failed"}')).toBe(0);
  });

  it("count the requests that a limit on their client answered", async () => {
    server = await startServer({ metrics: true, clientLimits: { login: 1 } });
    for (const n of [1, 2, 3]) {
      await server.post("/v1/app/login", {
        uuid: DEVICE,
        email: `ann${String(n)}@example.com`,
        lang: "en",
      });
    }
    expect(await sample('quenlory_rate_limited_total{route="/v1/app/login"}')).toBe(2);
  });

  it("count the storage's errors, which the client hears as a server error", async () => {
    const failing = await overFailing("userWithCopy");
    try {
      const answer = await failing.app.inject({
        method: "POST",
        url: "/v1/app/read",
        payload: { uuid: DEVICE, email: "ann@example.com", usid: "x" },
      });
      expect(answer.json()).toEqual({ code: 500, msg: "server error", data: null });
      const errors = await failing.metrics.storageErrors.get();
      expect(errors.values.map((value) => value.value)).toEqual([1]);
    } finally {
      await failing.close();
    }
  });
});
