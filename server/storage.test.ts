import { describe, expect, it } from "vitest";
import { lastCode, useServer } from "./testing";

const DEVICE_A = "0123456789abcdef0123456789abcdef";
const DEVICE_B = "fedcba9876543210fedcba9876543210";
const DEVICE_C = "00000000000000000000000000000c0c";
const HOUR = 60 * 60 * 1000;

const server = useServer();

/** A report unlike `launchReport` in every field, so that what the server keeps shows as what was sent. */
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

/** The tables of what the server keeps; the clients' request counts are bookkeeping. */
const DATA_TABLES = ["devices", "users", "logins", "login_requests", "wrong_codes"];
const measured = async () => ({
  bytes: await server.database.bytes(DATA_TABLES),
  devices: await server.database.rows("SELECT count(*) AS n FROM devices"),
});

describe("the launch report", () => {
  it("keeps the catalogue's fields alone, whatever a client adds", async () => {
    const body = `${JSON.stringify(report(DEVICE_A)).slice(0, -1)},"extra":"x","more":2}`;
    expect((await server.post("/v1/app/monitor", body)).envelope.code).toBe(200);
    const rows = await server.database.rows(
      "SELECT last_report FROM devices WHERE uuid = ?",
      DEVICE_A,
    );
    const fields: Partial<ReturnType<typeof report>> = report(DEVICE_A);
    delete fields.uuid;
    expect(rows).toEqual([{ last_report: JSON.stringify(fields) }]);
  });

  it.each([
    ["a field of 2 MB", `"${"x".repeat(2_000_000)}"`],
    ["a field that pads it past 4 KiB", `"${"x".repeat(4 * 1024)}"`],
    ["lists nested 5,000 deep", `${"[".repeat(5000)}${"]".repeat(5000)}`],
    ["records nested 5,000 deep", `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`],
  ])("with %s is refused with 400, and the database does not grow", async (_, value) => {
    const before = await measured();
    for (let i = 0; i < 5; i++) {
      const answer = await server.post("/v1/app/monitor", withField(newDevice(), value));
      expect(answer).toEqual({
        status: 200,
        envelope: { code: 400, msg: "bad request", data: null },
      });
    }
    expect(await measured()).toEqual(before);
  });
});

describe("expired rows", () => {
  const ask = (uuid: string, email: string) =>
    server.post("/v1/app/login", { uuid, email, lang: "en" });
  const column = async (sql: string) =>
    (await server.database.rows(sql)).map((row) => Object.values(row)[0]);
  const kept = async () => ({
    codes: await column("SELECT email FROM logins ORDER BY email"),
    requests: await column("SELECT email_key FROM login_requests ORDER BY email_key"),
    wrongCodes: await column("SELECT email_key FROM wrong_codes"),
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
    expect(await kept()).toEqual({ codes: both, requests: both, wrongCodes: ["ann@example.com"] });

    // Request marks serve the hourly limits, wrong codes the day's.
    server.clock.now += 21 * 60 * 1000;
    await ask(DEVICE_C, "cid@example.com");
    const later = ["bob@example.com", "cid@example.com"];
    expect(await kept()).toEqual({
      codes: later,
      requests: later,
      wrongCodes: ["ann@example.com"],
    });

    server.clock.now += 24 * HOUR;
    await ask(DEVICE_A, "dee@example.com");
    const last = ["dee@example.com"];
    expect(await kept()).toEqual({ codes: last, requests: last, wrongCodes: [] });
  });
});

describe("racing writes", () => {
  it("of one address's transactions run one after the other, however many instances run them", async () => {
    const { database } = server;
    const first = await database.open();
    // On SQLite one connection per process, on which transactions queue; on PostgreSQL a pool each.
    const second = database.sqlite === undefined ? await database.open() : first;
    const key = "ann@example.com";
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const one = first.serialised(key, async (queries) => {
      await queries.markLoginRequest(key, DEVICE_A, 1);
      entered();
      await held;
    });
    await inside;
    const two = second.serialised(key, (queries) =>
      queries.codeRequests({ key, uuid: DEVICE_A, owner: null, since: 0 }),
    );
    await Promise.race([two, database.transactionWaits()]);
    release();
    await one;
    // The second saw what the first committed: it began once the first had ended.
    expect((await two).device).toBe(1);
    await first.close();
    if (second !== first) await second.close();
  });

  it("hold only while the session or the code checked is still the current one", async () => {
    const storage = await server.database.open();
    const [checked, newer] = [Buffer.from("checked"), Buffer.from("newer")];
    const key = "ann@example.com";
    await storage.addUser(key, key, DEVICE_A, "Ann00001", 0);
    const session = { emailKey: key, platform: "ios", model: "x", now: 1 };
    await storage.startSession({ ...session, handle: "a".repeat(32), hash: checked }, 10);
    await storage.startSession({ ...session, handle: "b".repeat(32), hash: newer }, 10);
    expect(await storage.endSession(key, checked)).toBe(true);
    expect(await storage.writeCopy(key, checked, { private: "aa" }, undefined)).toBeUndefined();
    expect(await storage.endSession(key, checked)).toBe(false);
    expect(await storage.userWithCopy(key)).toMatchObject({ private: "", revision: 0 });
    expect(await storage.writeCopy(key, newer, { private: "bb" }, 0)).toBe(1);
    expect(await storage.writeCopy(key, newer, { private: "cc" }, 0)).toBeUndefined();
    expect(await storage.userWithCopy(key)).toMatchObject({ private: "bb", revision: 1 });

    const login = { uuid: DEVICE_A, email: key, codeSalt: Buffer.from("salt"), expires: 10 };
    await storage.putLogin({ ...login, codeHash: checked });
    await storage.putLogin({ ...login, codeHash: newer });
    await storage.countWrongTry(DEVICE_A, checked, key, 3);
    expect(await storage.dropLogin(DEVICE_A, checked)).toBe(false);
    expect(await storage.pendingLogin(DEVICE_A)).toMatchObject({ code_hash: newer, tries: 0 });
    await storage.close();
  });
});
