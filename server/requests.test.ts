import { Writable } from "node:stream";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InUse, Instance, Running, TestDatabase } from "./testing";
import {
  lastCode,
  launchReport,
  scratchDatabase,
  startInstance,
  startServer,
  useServer,
} from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";
const ENVELOPE = "00112233445566778899aabb" + "cd".repeat(40);

async function dump(server: InUse): Promise<string> {
  const tables = ["devices", "users", "logins", "login_requests", "wrong_codes"];
  const rows = tables.map((table) => server.database.rows(`SELECT * FROM ${table}`));
  return JSON.stringify(await Promise.all(rows));
}

describe("bad requests", () => {
  const server = useServer();
  let who: { uuid: string; email: string; usid: string };

  beforeEach(async () => {
    await server.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
    const answer = await server.post("/v1/app/login2", {
      uuid: DEVICE,
      code: lastCode(server.outbox, "ann@example.com"),
      lang: "en",
    });
    const data = answer.envelope.data as { uuid: string; email: string; session: { id: string } };
    who = { uuid: data.uuid, email: data.email, usid: data.session.id };
  });

  const monitor = launchReport(DEVICE);

  it.each([
    ["/v1/app/monitor", "malformed JSON", '{"uuid":'],
    ["/v1/app/monitor", "a JSON list", "[1,2]"],
    ["/v1/app/monitor", "an empty body", ""],
    ["/v1/app/monitor", "a missing field", { ...monitor, prefSound: undefined }],
    ["/v1/app/monitor", "a number as text", { ...monitor, accounts: "3" }],
    ["/v1/app/monitor", "a negative count", { ...monitor, accounts: -1 }],
    ["/v1/app/monitor", "an unknown platform", { ...monitor, appPlatform: "palm" }],
    ["/v1/app/monitor", "a long model name", { ...monitor, appModel: "m".repeat(65) }],
    ["/v1/app/monitor", "an identifier in upper case", { ...monitor, uuid: DEVICE.toUpperCase() }],
    ["/v1/app/login", "an invalid address", { uuid: DEVICE, email: "ann@example", lang: "en" }],
    [
      "/v1/app/login",
      "an address of 255 characters",
      { uuid: DEVICE, email: `${"a".repeat(243)}@example.com`, lang: "en" },
    ],
    [
      "/v1/app/login",
      "an address holding U+0000",
      { uuid: DEVICE, email: "a\u0000n@example.com", lang: "en" },
    ],
    [
      "/v1/app/login",
      "an unknown language",
      { uuid: DEVICE, email: "bob@example.com", lang: "de" },
    ],
    ["/v1/app/login2", "a code as a number", { uuid: DEVICE, code: 123456, lang: "en" }],
    ["/v1/app/login2", "a long code", { uuid: DEVICE, code: "1".repeat(17), lang: "en" }],
    ["/v1/app/read", "no session field", { uuid: DEVICE, email: "ann@example.com" }],
    ["/v1/app/read", "an address that is a number", { uuid: DEVICE, email: 7, usid: "x" }],
    [
      "/v1/app/read",
      "an address holding U+0000",
      { uuid: DEVICE, email: "ann@example.com\u0000", usid: "x" },
    ],
    ["/v1/app/write", "no copy", { uuid: DEVICE, email: "ann@example.com", usid: "x" }],
    [
      "/v1/app/write",
      "a copy that is not hexadecimal",
      { uuid: DEVICE, email: "ann@example.com", usid: "x", private: "z".repeat(60) },
    ],
    [
      "/v1/app/write",
      "a copy too short to be an envelope",
      { uuid: DEVICE, email: "ann@example.com", usid: "x", private: "00" },
    ],
    [
      "/v1/app/write",
      "a digest of 64 digits",
      {
        uuid: DEVICE,
        email: "ann@example.com",
        usid: "x",
        private: ENVELOPE,
        digest: "a".repeat(64),
      },
    ],
    [
      "/v1/app/write",
      "a tip that is not text",
      { uuid: DEVICE, email: "ann@example.com", usid: "x", private: ENVELOPE, tip: false },
    ],
    [
      "/v1/app/write",
      "a tip holding U+0000",
      { uuid: DEVICE, email: "ann@example.com", usid: "x", private: ENVELOPE, tip: "a\u0000" },
    ],
    ["/v1/app/logout", "no address", { uuid: DEVICE }],
    ["/v1/app/logout", "an address that is true", { uuid: DEVICE, email: true }],
  ])("%s with %s is refused with a failure envelope and changes nothing", async (path, _, body) => {
    const before = await dump(server);
    const answer = await server.post(path, body);
    expect(answer).toEqual({
      status: 200,
      envelope: { code: 400, msg: expect.any(String) as string, data: null },
    });
    expect(await dump(server)).toBe(before);
  });

  it("refuses a copy over 1 MiB and a body over 2 MiB", async () => {
    const before = await dump(server);
    const big = { ...who, private: "a".repeat(1024 * 1024 + 2) };
    expect((await server.post("/v1/app/write", big)).envelope.code).toBe(400);
    const huge = { ...who, private: ENVELOPE, tip: "t", padding: "x".repeat(2 * 1024 * 1024) };
    expect((await server.post("/v1/app/write", huge)).envelope.code).toBe(400);
    expect(await dump(server)).toBe(before);
    const largest = { ...who, private: "a".repeat(1024 * 1024) };
    expect((await server.post("/v1/app/write", largest)).envelope.code).toBe(200);
  });

  it("answers a body that is not JSON with a failure envelope", async () => {
    const response = await fetch(`${server.url}/v1/app/read`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: "hello",
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ code: 400, data: null });
  });
});

describe("the web side", () => {
  let server: Running;

  afterEach(async () => {
    await server.close();
  });

  it("admits the app's request headers in the preflight, without credentials", async () => {
    server = await startServer();
    const response = await fetch(`${server.url}/v1/app/read`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "accept,content-type,access-control-origin",
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const allowed = (response.headers.get("access-control-allow-headers") ?? "").toLowerCase();
    for (const header of ["accept", "content-type", "access-control-origin"])
      expect(allowed).toContain(header);
    expect(response.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it.each([
    ["en", "Terms of use"],
    ["fr", "Conditions d'utilisation"],
  ])("serves the %s terms as an HTML fragment", async (lang, heading) => {
    server = await startServer();
    const response = await fetch(`${server.url}/${lang}/terms.php`);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toContain(heading);
  });

  it("has the development routes only in development", async () => {
    server = await startServer({ dev: false });
    expect((await fetch(`${server.url}/dev/outbox`)).status).toBe(404);
  });

  it("logs no code, session, copy or digest", async () => {
    let logged = "";
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString("utf8");
        done();
      },
    });
    server = await startServer({ logger: { level: "trace", stream } });
    await server.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
    const code = lastCode(server.outbox, "ann@example.com");
    const answer = await server.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
    const id = (answer.envelope.data as { session: { id: string } }).session.id;
    const digest = "ef".repeat(64);
    await server.post("/v1/app/write", {
      uuid: DEVICE,
      email: "ann@example.com",
      usid: id,
      private: ENVELOPE,
      digest,
    });
    await server.post("/v1/app/read", { uuid: DEVICE, email: "ann@example.com", usid: id });
    expect(logged).toContain("/v1/app/write");
    for (const secret of [code, id, ENVELOPE, digest]) expect(logged).not.toContain(secret);
  });
});

describe("durability", () => {
  let database: TestDatabase | undefined;
  let instance: Instance | undefined;

  afterAll(async () => {
    await instance?.kill();
    await database?.remove();
  });

  it("keeps an acknowledged write through a SIGKILL of the server", async () => {
    database = await scratchDatabase();
    instance = await startInstance(database);
    const { port } = instance;
    await instance.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
    const code = await instance.lastCode("ann@example.com");
    const signedIn = await instance.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
    const id = (signedIn.data as { session: { id: string } }).session.id;
    const who = { uuid: DEVICE, email: "ann@example.com", usid: id };
    expect((await instance.post("/v1/app/write", { ...who, private: ENVELOPE })).code).toBe(200);

    await instance.kill();
    instance = await startInstance(database, { port });
    expect((await instance.post("/v1/app/read", who)).data).toEqual({
      tip: "",
      digest: "",
      private: ENVELOPE,
      revision: 1,
    });
  }, 30_000);
});
