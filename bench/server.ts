/**
 * Load on the API server at 100 connections on loopback: `read` and `write`
 * of a signed-in user beside an empty route of the same server, in one run.
 * The server runs as its own process over a fresh SQLite file.
 */
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const CONNECTIONS = 100;
const SECONDS = 10;
const DEVICE = "0123456789abcdef0123456789abcdef";
// About the copy of 25 accounts: an IV, 2 KB of ciphertext and a tag.
const COPY = "ab".repeat(12) + "cd".repeat(16 + (process.env.BENCH_SMALL ? 0 : 2048));

const folder = mkdtempSync(join(tmpdir(), "quenlory-bench-"));
const server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  env: {
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    DB_PATH: join(folder, "bench.db"),
    QUENLORY_DEV: "1",
  },
  stdio: ["ignore", "pipe", "inherit"],
});

const base = await new Promise<string>((resolve) => {
  server.stdout.on("data", (chunk: Buffer) => {
    const listening = /Quenlory server at (http:\/\/[^/]+)\//.exec(chunk.toString());
    if (listening?.[1] !== undefined) resolve(listening[1].replace("localhost", "127.0.0.1"));
  });
});

async function call(path: string, body: object): Promise<{ code: number; data: unknown }> {
  const response = await fetch(base + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: unknown };
}

await call("/v1/app/login", { uuid: DEVICE, email: "bench@example.com", lang: "en" });
const outbox = (await (await fetch(`${base}/dev/outbox`)).json()) as {
  messages: { text: string }[];
};
const code = /\d{6}/.exec(outbox.messages[0]?.text ?? "")?.[0] ?? "";
const signedIn = await call("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
const session = (signedIn.data as { session: { id: string } }).session.id;
const who = { uuid: DEVICE, email: "bench@example.com", usid: session };
if ((await call("/v1/app/write", { ...who, private: COPY })).code !== 200) {
  throw new Error("the benchmark could not sign in and write");
}

interface Measured {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(name: string, path: string, body: object): Promise<Measured> {
  const result = await autocannon({
    url: base + path,
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    duration: SECONDS,
    // Several load threads, so that the load generator is not what limits the rate.
    workers: 4,
  });
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

const empty = await load("empty route", "/dev/empty", {});
const read = await load("read", "/v1/app/read", who);
const write = await load("write", "/v1/app/write", { ...who, private: COPY });
server.kill();
rmSync(folder, { recursive: true, force: true });

console.log(`API server at ${CONNECTIONS} connections, ${SECONDS} s each, on loopback`);
for (const row of [empty, read, write]) {
  const ratio = row === empty ? "" : `  ${(row.rps / empty.rps).toFixed(2)} of the empty route`;
  console.log(
    `  ${row.name.padEnd(12)} ${row.rps.toFixed(0).padStart(7)} req/s  p99 ${String(row.p99).padStart(4)} ms  errors ${row.errors}${ratio}`,
  );
}
console.log("  target: read and write at least 0.5 of the empty route");
