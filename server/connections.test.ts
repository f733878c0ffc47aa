import { afterEach, describe, expect, it } from "vitest";
import type { RawConnection } from "../test-support/raw-http";
import { openConnection, postHead } from "../test-support/raw-http";
import type { Running } from "./testing";
import { lastCode, metricValue, startServer, untilMetric } from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";
const EMAIL = "ann@example.com";
const COPY = "00112233445566778899aabb" + "cd".repeat(40);

let server: Running | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

const open = (on: Running, from?: string) => openConnection(Number(new URL(on.url).port), from);

const PROBE = "GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

/** Whether the connection answers a request, or is closed without a word. */
async function answers(connection: RawConnection): Promise<boolean> {
  connection.socket.write(PROBE);
  const answered = await Promise.race([connection.answered, connection.closed]);
  return typeof answered === "string" && answered.includes('"code":200');
}

/** Opens connections from the address until one answers, within the deadline. */
async function untilOneAnswers(on: Running, from: string): Promise<RawConnection> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const connection = await open(on, from);
    if (await answers(connection)) return connection;
    if (Date.now() > deadline) throw new Error(`no connection from ${from} answered`);
  }
}

async function signIn(on: Running) {
  await on.post("/v1/app/login", { uuid: DEVICE, email: EMAIL, lang: "en" });
  const answer = await on.post("/v1/app/login2", {
    uuid: DEVICE,
    code: lastCode(on.outbox, EMAIL),
    lang: "en",
  });
  const data = answer.envelope.data as { email: string; session: { id: string } };
  return { uuid: DEVICE, email: data.email, usid: data.session.id };
}

/** Resolves once the server counts so many writes in flight. */
function writesInFlight(on: Running, count: number): Promise<void> {
  return untilMetric(on.metricsUrl as string, "quenlory_writes_in_flight", count);
}

describe("a client that is slow", () => {
  // Short times, so that the test waits for the server's own cut-off and not for minutes.
  const timeouts = { headers: 300, request: 600, idle: 300 };

  it.each([
    ["never finishes its headers", "POST /v1/app/read HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["never finishes its body", postHead("/v1/app/read", 200) + '{"uuid":'],
    ["sends nothing at all", ""],
  ])("is cut off when it %s", async (_, sent) => {
    server = await startServer({ timeouts });
    const connection = await open(server);
    connection.socket.write(sent);
    await connection.closed;
    expect(connection.received()).not.toContain("200 OK");
  });

  it("is cut off once idle after an answer", async () => {
    server = await startServer({ timeouts });
    const connection = await open(server);
    connection.socket.write(postHead("/v1/app/read", 2) + "{}");
    await connection.closed;
    expect(connection.received()).toMatch(/^HTTP\/1\.1 200 OK/);
  });
});

describe("connections from one client address", () => {
  it("beyond its cap are closed unread, while its others and other clients still answer", async () => {
    server = await startServer({ clientLimits: { connections: 3 }, metrics: true });
    const held = [await open(server), await open(server), await open(server)];
    const beyond = await open(server);
    expect(await answers(beyond)).toBe(false);
    expect(beyond.received()).toBe("");
    expect(
      await metricValue(server.metricsUrl as string, "quenlory_connections_refused_total"),
    ).toBe(1);

    for (const connection of held) expect(await answers(connection)).toBe(true);
    const other = await open(server, "127.0.0.2");
    expect(await answers(other)).toBe(true);

    // A connection closed gives its place to the next.
    held.pop()?.socket.destroy();
    held.push(await untilOneAnswers(server, "127.0.0.1"));
    const stillFull = await open(server);
    expect(await answers(stillFull)).toBe(false);
    for (const connection of [...held, other]) connection.socket.destroy();
  });

  it("are not capped when they come from a proxy named in the trusted ones", async () => {
    server = await startServer({ clientLimits: { connections: 2 }, trustProxy: ["127.0.0.1"] });
    const fromProxy = [await open(server), await open(server), await open(server)];
    for (const connection of fromProxy) expect(await answers(connection)).toBe(true);
    const fromClient = [
      await open(server, "127.0.0.2"),
      await open(server, "127.0.0.2"),
      await open(server, "127.0.0.2"),
    ];
    expect(await Promise.all(fromClient.map(answers))).toEqual([true, true, false]);
    for (const connection of [...fromProxy, ...fromClient]) connection.socket.destroy();
  });
});

describe("writes at once", () => {
  it("from one client are held to its share: the next is answered before its body is read", async () => {
    server = await startServer({ clientLimits: { writes: 2 }, metrics: true });
    const who = await signIn(server);
    const body = JSON.stringify({ ...who, private: COPY });
    const held = [await open(server), await open(server)];
    for (const connection of held)
      connection.socket.write(postHead("/v1/app/write", body.length) + body.slice(0, 20));
    await writesInFlight(server, 2);

    const refused = await open(server);
    refused.socket.write(postHead("/v1/app/write", body.length));
    await refused.closed;
    expect(refused.received()).toContain('"code":604');
    expect(
      await metricValue(
        server.metricsUrl as string,
        'quenlory_rate_limited_total{route="/v1/app/write"}',
      ),
    ).toBe(1);

    // The held writes go on, and are kept.
    for (const connection of held) connection.socket.write(body.slice(20));
    for (const connection of held) expect(await connection.answered).toContain('"code":200');
    expect((await server.post("/v1/app/read", who)).envelope.data).toMatchObject({ private: COPY });
  });

  it("from all clients together are held within the bytes set for them", async () => {
    server = await startServer({ writeBytes: 64 * 1024, metrics: true });
    const who = await signIn(server);
    const body = JSON.stringify({ ...who, private: COPY });
    const large = await open(server);
    large.socket.write(postHead("/v1/app/write", 64 * 1024 - 100) + "{");
    await writesInFlight(server, 1);
    const answer = await server.post("/v1/app/write", { ...who, private: COPY });
    expect(answer.envelope.code).toBe(604);
    large.socket.destroy();
    await writesInFlight(server, 0);
    expect((await server.post("/v1/app/write", JSON.parse(body) as object)).envelope.code).toBe(
      200,
    );
  });
});

describe("a body nested deeply", () => {
  it.each([
    ["lists", "[".repeat(1000)],
    ["records", '{"a":'.repeat(1000)],
  ])("of %s is refused as it arrives, before the rest of it", async (_, start) => {
    server = await startServer();
    const connection = await open(server);
    // Announced at nearly 2 MiB, of which only the start is ever sent.
    connection.socket.write(postHead("/v1/app/write", 2_000_000) + start);
    await connection.closed;
    expect(connection.received()).toContain('{"code":400,"msg":"bad request","data":null}');
  });

  it("is refused, where a flat one with the same brackets in its texts is not", async () => {
    server = await startServer();
    const nested = `{"uuid":${"[".repeat(20)}"x"${"]".repeat(20)}}`;
    expect((await server.post("/v1/app/read", nested)).envelope.code).toBe(400);
    const who = await signIn(server);
    const flat = { ...who, private: COPY, tip: '[[[[[[[[[[{{{{{{{{{{"' };
    expect((await server.post("/v1/app/write", flat)).envelope.code).toBe(200);
  });
});
