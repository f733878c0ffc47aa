/**
 * Load on the API server at 100 connections on loopback: `read` and `write`
 * of a signed-in user beside an empty route of the same server, in one run, on
 * three set-ups: one server process over a fresh SQLite file, one over a fresh
 * PostgreSQL database, and two over one PostgreSQL database with the load
 * spread over both (50 connections on each). Then the same routes at 512
 * connections opened at once, on one server over each storage, with the
 * requests that timed out and the slowest answer. PostgreSQL is a cluster of
 * the benchmark's own, from Debian's binaries (test-support/postgres.ts).
 */
import autocannon from "autocannon";
import { mkdtempSync, rmSync } from "node:fs";
import type { Socket } from "node:net";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PostgresCluster } from "../test-support/postgres";
import { postgresBinaries, startPostgres } from "../test-support/postgres";
import { metricValue } from "../test-support/metrics-text";
import { postHead } from "../test-support/raw-http";
import type { ServerProcess } from "../test-support/server-process";
import { startServerProcess } from "../test-support/server-process";
import { SHORT, sayIfShort, sized } from "./short";

sayIfShort();

const CONNECTIONS = 100;
const CROWD = 512;
const SECONDS = sized(10, 1);
const DEVICE = "0123456789abcdef0123456789abcdef";
const EMAIL = "bench@example.com";
// About the copy of 25 accounts: an IV, 2 KB of ciphertext and a tag.
const COPY = "ab".repeat(12) + "cd".repeat(16 + (SHORT ? 0 : 2048));

interface Measured {
  name: string;
  rps: number;
  p99: number;
  /** The slowest answer, in milliseconds. */
  max: number;
  errors: number;
  /** Requests without an answer within the load generator's 10 s (counted in `errors` too). */
  timeouts: number;
}

interface SetUp {
  name: string;
  rows: Measured[];
}

/** Signs the benchmark's user in and writes its first copy; the session for `read` and `write`. */
async function signIn(server: ServerProcess) {
  await server.post("/v1/app/login", { uuid: DEVICE, email: EMAIL, lang: "en" });
  const code = await server.lastCode(EMAIL);
  const signedIn = await server.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
  const session = (signedIn.data as { session: { id: string } }).session.id;
  const who = { uuid: DEVICE, email: EMAIL, usid: session };
  if ((await server.post("/v1/app/write", { ...who, private: COPY })).code !== 200) {
    throw new Error("the benchmark could not sign in and write");
  }
  return who;
}

/** The same request from `connections` connections on one server. */
async function loadOne(
  server: ServerProcess,
  path: string,
  body: object,
  connections: number,
): Promise<Omit<Measured, "name">> {
  const result = await autocannon({
    url: server.url + path,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    connections,
    duration: SECONDS,
    // Several load threads, so that the load generator is not what limits the rate.
    workers: 4,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.non2xx,
    timeouts: result.timeouts,
  };
}

/** The load spread evenly over the servers at once: rates add up, p99 is the worst server's. */
async function load(
  name: string,
  servers: ServerProcess[],
  path: string,
  body: object,
  connections = CONNECTIONS,
): Promise<Measured> {
  const each = await Promise.all(
    servers.map((server) => loadOne(server, path, body, connections / servers.length)),
  );
  const sum = (of: (one: (typeof each)[number]) => number) =>
    each.reduce((total, one) => total + of(one), 0);
  return {
    name,
    rps: sum((one) => one.rps),
    p99: Math.max(...each.map((one) => one.p99)),
    max: Math.max(...each.map((one) => one.max)),
    errors: sum((one) => one.errors),
    timeouts: sum((one) => one.timeouts),
  };
}

const FLOODERS = sized(4, 1);
// Just under the largest write body, all of it "[": the costliest body to parse.
const NESTED = "[".repeat(1.9 * 1024 * 1024);

/**
 * Four clients without a session, each sending nested write bodies one after
 * another until told to stop; the number of bodies they sent.
 */
function flood(server: ServerProcess): { stop(): Promise<number> } {
  let going = true;
  let sent = 0;
  const client = async () => {
    while (going) {
      try {
        const answer = await fetch(`${server.url}/v1/app/write`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: NESTED,
        });
        await answer.arrayBuffer();
      } catch {
        // The server may close the connection before the whole body is sent: that is its answer.
      }
      sent += 1;
    }
  };
  const clients = Array.from({ length: FLOODERS }, client);
  return {
    async stop() {
      going = false;
      await Promise.all(clients);
      return sent;
    },
  };
}

/** `read` from 100 connections while the four clients flood the server with nested bodies. */
async function readsDuringFlood(server: ServerProcess, who: object): Promise<Measured> {
  const flooding = flood(server);
  const measured = await load("read, nested flood", [server], "/v1/app/read", who);
  const bodies = await flooding.stop();
  console.log(
    `  nested flood: ${String(FLOODERS)} clients sent ${String(bodies)} bodies of 1.9 MiB`,
  );
  return measured;
}

const HOLDERS = sized(400, 20);
const HELD_BODY = 2_000_000;
const MiB = 1024 * 1024;

/**
 * Opens a connection from a loopback address of its own (127.0.x.y: each is
 * another client to the server), announces a write of 2 MB and sends all of
 * it but its last kilobyte; resolves with the socket once the bytes are out
 * or the server closed the connection.
 */
function holdBody(server: ServerProcess, n: number): Promise<Socket> {
  return new Promise((resolve) => {
    const localAddress = `127.0.${String(1 + Math.floor(n / 250))}.${String(1 + (n % 250))}`;
    const socket = connect({ host: "127.0.0.1", port: server.port, localAddress });
    socket.on("error", () => undefined);
    socket.once("close", () => {
      resolve(socket);
    });
    socket.once("connect", () => {
      const flushed = socket.write(
        postHead("/v1/app/write", HELD_BODY) + "a".repeat(HELD_BODY - 1024),
      );
      const out = () => {
        resolve(socket);
      };
      if (flushed) out();
      else socket.once("drain", out);
    });
  });
}

const residentMiB = async (server: ServerProcess) =>
  (await metricValue(server.metricsUrl as string, "quenlory_process_resident_memory_bytes")) / MiB;

/**
 * The server's resident memory before, while 400 clients each hold a write body
 * of just under 2 MB, and after they have gone: the bodies are read within the
 * limits on writes at once, the others refused before they are read.
 */
async function memoryUnderHeldBodies(settings: Record<string, string>): Promise<string> {
  const server = await startServerProcess({ ...settings, METRICS_PORT: "0" });
  try {
    const before = await residentMiB(server);
    const held = await Promise.all(Array.from({ length: HOLDERS }, (_, n) => holdBody(server, n)));
    const during = await residentMiB(server);
    const refused = await metricValue(
      server.metricsUrl as string,
      'quenlory_rate_limited_total{route="/v1/app/write"}',
    );
    for (const socket of held) socket.destroy();
    const after = await residentMiB(server);
    return (
      `  memory: ${String(HOLDERS)} clients holding bodies of 2 MB, ${String(refused)} of them refused before ` +
      `their bodies: ${before.toFixed(0)} MiB before, ${during.toFixed(0)} MiB while held, ` +
      `${after.toFixed(0)} MiB once they closed`
    );
  } finally {
    await server.kill();
  }
}

/**
 * Starts the servers over one database, measures the three routes from that
 * many connections, and stops them.
 */
async function measure(
  name: string,
  settings: Record<string, string>,
  options: { count?: number; withFlood?: boolean; connections?: number } = {},
): Promise<SetUp> {
  const connections = options.connections ?? CONNECTIONS;
  const servers = await Promise.all(
    // The connections, all from loopback's one address, stand for as many clients, each with its
    // one write at a time. Room for twice as many: a connection the load generator gives up on is
    // replaced at once, perhaps before the server has seen the first one close.
    Array.from({ length: options.count ?? 1 }, () =>
      startServerProcess({
        WRITES_PER_CLIENT: String(connections),
        CLIENT_CONNECTIONS: String(2 * connections),
        ...settings,
      }),
    ),
  );
  try {
    const who = await signIn(servers[0] as ServerProcess);
    const rows = [
      await load("empty route", servers, "/dev/empty", {}, connections),
      await load("read", servers, "/v1/app/read", who, connections),
      await load("write", servers, "/v1/app/write", { ...who, private: COPY }, connections),
      ...(options.withFlood ? [await readsDuringFlood(servers[0] as ServerProcess, who)] : []),
    ];
    return { name, rows };
  } finally {
    await Promise.all(servers.map((server) => server.kill()));
  }
}

/** The set-ups at 100 connections, then one server at 512. */
async function onSqlite(): Promise<SetUp[]> {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-bench-"));
  try {
    console.log(await memoryUnderHeldBodies({ DB_PATH: join(folder, "memory.db") }));
    const one = await measure(
      "SQLite, one server",
      { DB_PATH: join(folder, "bench.db") },
      { withFlood: true },
    );
    const crowd = await measure(
      `SQLite, one server, ${String(CROWD)} connections`,
      { DB_PATH: join(folder, "crowd.db") },
      { connections: CROWD },
    );
    return [one, crowd];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function onPostgres(cluster: PostgresCluster): Promise<SetUp[]> {
  const one = await measure("PostgreSQL, one server", {
    DATABASE_URL: await cluster.database("bench_one"),
  });
  const two = await measure(
    "PostgreSQL, two servers over one database",
    { DATABASE_URL: await cluster.database("bench_two") },
    { count: 2 },
  );
  const crowd = await measure(
    `PostgreSQL, one server, ${String(CROWD)} connections`,
    { DATABASE_URL: await cluster.database("bench_crowd") },
    { connections: CROWD },
  );
  return [one, two, crowd];
}

function row(measured: Measured, empty: Measured): string {
  const ratio =
    measured === empty ? "" : `  ${(measured.rps / empty.rps).toFixed(2)} of the empty route`;
  const rate = measured.rps.toFixed(0).padStart(7);
  const p99 = String(measured.p99).padStart(4);
  const max = String(measured.max).padStart(5);
  const failed = `errors ${String(measured.errors)} (timeouts ${String(measured.timeouts)})`;
  return `    ${measured.name.padEnd(19)} ${rate} req/s  p99 ${p99} ms  max ${max} ms  ${failed}${ratio}`;
}

const rateOf = (setUp: SetUp | undefined, name: string) =>
  setUp?.rows.find((measured) => measured.name === name)?.rps ?? 0;

const [sqlite, sqliteCrowd] = (await onSqlite()) as [SetUp, SetUp];
const setUps = [sqlite];
const crowds = [sqliteCrowd];
const bin = postgresBinaries();
if (bin === undefined) {
  console.log("PostgreSQL: no server binaries in /usr/lib/postgresql/*/bin, not measured");
} else {
  const cluster = await startPostgres(bin);
  try {
    const [one, two, crowd] = (await onPostgres(cluster)) as [SetUp, SetUp, SetUp];
    setUps.push(one, two);
    crowds.push(crowd);
  } finally {
    await cluster.stop();
  }
}

function print(title: string, printed: SetUp[]): void {
  console.log(title);
  for (const setUp of printed) {
    console.log(`  ${setUp.name}`);
    const [empty] = setUp.rows as [Measured];
    for (const measured of setUp.rows) console.log(row(measured, empty));
  }
}

print(
  `API server at ${String(CONNECTIONS)} connections, ${String(SECONDS)} s each, on loopback`,
  setUps,
);
print(
  `API server at ${String(CROWD)} connections opened at once, ${String(SECONDS)} s each`,
  crowds,
);
const [, postgresOne, postgresTwo] = setUps;
const emptyOnSqlite = rateOf(sqlite, "empty route");
const sqliteRatios = ["read", "write"].map((name) => rateOf(sqlite, name) / emptyOnSqlite);
console.log(
  `  target: on SQLite read and write at least 0.5 of the empty route: ${sqliteRatios.map((ratio) => ratio.toFixed(2)).join(" and ")}`,
);
const readsKept = rateOf(sqlite, "read, nested flood") / rateOf(sqlite, "read");
console.log(
  `  target: on SQLite reads during the nested flood at least 0.8 of their rate without: ${readsKept.toFixed(2)}`,
);
if (postgresTwo !== undefined) {
  const scaling = rateOf(postgresTwo, "write") / rateOf(postgresOne, "write");
  console.log(
    `  target: two servers on PostgreSQL at least 1.5 times the write rate of one: ${scaling.toFixed(2)}`,
  );
}
