import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Running } from "./testing";
import { lastCode, scratchDatabase, startServer } from "./testing";

const DEVICE_A = "0123456789abcdef0123456789abcdef";
const DEVICE_B = "fedcba9876543210fedcba9876543210";
const DEVICE_C = "00000000000000000000000000000c0c";
const HOUR = 60 * 60 * 1000;

let database: ReturnType<typeof scratchDatabase>;
let server: Running;

beforeEach(async () => {
  database = scratchDatabase();
  server = await startServer({ dbPath: database.path });
});

afterEach(async () => {
  await server.close();
  database.remove();
});

function report(uuid: string) {
  return {
    uuid,
    appPlatform: "ios",
    appBiometric: "face",
    appBrand: "Apple",
    appModel: "iPhone15,2",
    lang: "fr",
    accounts: 4,
    prefHaptic: false,
    prefSound: true,
  };
}

/** A new device identifier for each call, as the attacker used. */
let devices = 0;
function newDevice(): string {
  devices += 1;
  return devices.toString(16).padStart(32, "0");
}

/** The report's JSON text with one more field, written out as given. */
function withField(uuid: string, value: string): string {
  return `${JSON.stringify(report(uuid)).slice(0, -1)},"extra":${value}}`;
}

const databaseBytes = () =>
  Number(server.db.pragma("page_count", { simple: true })) *
  Number(server.db.pragma("page_size", { simple: true }));
const deviceCount = () =>
  (server.db.prepare("SELECT count(*) AS n FROM devices").get() as { n: number }).n;

describe("the launch report", () => {
  it("keeps the catalogue's fields alone, whatever a client adds", async () => {
    const body = `${JSON.stringify(report(DEVICE_A)).slice(0, -1)},"extra":"x","nested":{"a":[1]}}`;
    expect((await server.post("/v1/app/monitor", body)).envelope.code).toBe(200);
    const row = server.db.prepare("SELECT last_report FROM devices WHERE uuid = ?").get(DEVICE_A);
    const fields: Partial<ReturnType<typeof report>> = report(DEVICE_A);
    delete fields.uuid;
    expect(row).toEqual({ last_report: JSON.stringify(fields) });
  });

  it.each([
    ["a field of 2 MB", `"${"x".repeat(2_000_000)}"`],
    ["a field that pads it past 4 KiB", `"${"x".repeat(4 * 1024)}"`],
    ["lists nested 5,000 deep", `${"[".repeat(5000)}${"]".repeat(5000)}`],
    ["records nested 5,000 deep", `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`],
  ])("with %s is refused with 400, and the database does not grow", async (_, value) => {
    const before = { bytes: databaseBytes(), devices: deviceCount() };
    for (let i = 0; i < 5; i++) {
      const answer = await server.post("/v1/app/monitor", withField(newDevice(), value));
      expect(answer).toEqual({
        status: 200,
        envelope: { code: 400, msg: "bad request", data: null },
      });
    }
    expect({ bytes: databaseBytes(), devices: deviceCount() }).toEqual(before);
  });
});

describe("expired rows", () => {
  const ask = (uuid: string, email: string) =>
    server.post("/v1/app/login", { uuid, email, lang: "en" });
  const column = (sql: string) => server.db.prepare(sql).pluck().all();
  const kept = () => ({
    codes: column("SELECT email FROM logins ORDER BY email"),
    requests: column("SELECT email_key FROM login_requests ORDER BY email_key"),
    wrongCodes: column("SELECT email_key FROM wrong_codes"),
  });

  it("go at a later code request, once no answer and no limit needs them", async () => {
    await ask(DEVICE_A, "ann@example.com");
    const code = lastCode(server.outbox, "ann@example.com");
    const wrong = code === "000000" ? "111111" : "000000";
    await server.post("/v1/app/login2", { uuid: DEVICE_A, code: wrong, lang: "en" });

    // Past its ten minutes, a code is kept an hour: a late try hears that it expired.
    server.clock.now += 50 * 60 * 1000;
    await ask(DEVICE_B, "bob@example.com");
    const late = await server.post("/v1/app/login2", { uuid: DEVICE_A, code, lang: "en" });
    expect(late.envelope.code).toBe(606);
    const both = ["ann@example.com", "bob@example.com"];
    expect(kept()).toEqual({ codes: both, requests: both, wrongCodes: ["ann@example.com"] });

    // Request marks serve the hourly limits, wrong codes the day's.
    server.clock.now += 21 * 60 * 1000;
    await ask(DEVICE_C, "cid@example.com");
    const later = ["bob@example.com", "cid@example.com"];
    expect(kept()).toEqual({ codes: later, requests: later, wrongCodes: ["ann@example.com"] });

    server.clock.now += 24 * HOUR;
    await ask(DEVICE_A, "dee@example.com");
    const last = ["dee@example.com"];
    expect(kept()).toEqual({ codes: last, requests: last, wrongCodes: [] });
  });
});
