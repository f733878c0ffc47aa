import { execFileSync } from "node:child_process";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { postgresBinaries, startPostgres } from "../test-support/postgres";
import type { StorageTimeouts } from "./config";
import type { Running } from "./testing";
import { lastCode, postgresDatabase, startServer } from "./testing";

const ON_POSTGRES = inject("postgresUrl") !== undefined;
const UNAVAILABLE = { code: 500, msg: "storage unavailable", data: null };
/** Short, so that a frozen database is noticed quickly; the bounds below leave room for a busy machine. */
const TIMEOUTS: StorageTimeouts = { connect: 1_000, query: 1_000, ready: 500 };
/** A request that the server never answers fails the test here rather than hanging it. */
const GIVE_UP_MS = 10_000;

let cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // The last set up goes first: the server before its database, the database before its disk;
  // each runs even when one before it failed, so that no mount or cluster outlives the test.
  const failures: unknown[] = [];
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch (error) {
      failures.push(error);
    }
  }
  cleanups = [];
  if (failures.length > 0) throw new AggregateError(failures, "clean-up failed");
});

let devices = 0;

/** A launch report of a new device: a write on every storage. */
function launch(server: Running) {
  devices += 1;
  return server.post("/v1/app/monitor", {
    uuid: devices.toString(16).padStart(32, "0"),
    appPlatform: "android",
    appBiometric: "finger",
    appBrand: "acme",
    appModel: "phone7",
    lang: "en",
    accounts: 1,
    prefHaptic: true,
    prefSound: false,
  });
}

/** A signed-in user's write of a large copy. */
async function largeWrites(server: Running) {
  const uuid = "f".repeat(32);
  const email = "ann@example.com";
  await server.post("/v1/app/login", { uuid, email, lang: "en" });
  const answer = await server.post("/v1/app/login2", {
    uuid,
    code: lastCode(server.outbox, email),
    lang: "en",
  });
  const { usid, session } = answer.envelope.data as { usid: string; session: { id: string } };
  expect(usid).toBeTypeOf("string");
  const copy = "00112233445566778899aabb" + "cd".repeat(300_000);
  return () => server.post("/v1/app/write", { uuid, email, usid: session.id, private: copy });
}

async function readiness(server: Running): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  const response = await fetch(`${server.url}/readyz`, {
    signal: AbortSignal.timeout(GIVE_UP_MS),
  });
  const body: unknown = await response.json();
  if (response.status === 503) expect(body).toEqual(UNAVAILABLE);
  return { status: response.status, ms: Date.now() - started };
}

/** Asks until the condition holds, within a real-time deadline. */
async function until(condition: () => Promise<boolean>, deadlineMs = 30_000): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("the condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function healthy(server: Running): Promise<void> {
  expect((await readiness(server)).status).toBe(200);
  expect((await launch(server)).envelope.code).toBe(200);
}

/** The postmaster and the backends that it forked, found by their parent in /proc. */
function clusterProcesses(postmaster: number): number[] {
  const children = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's id is the fourth field, after the name in parentheses.
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === postmaster;
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

function signal(pids: readonly number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // A backend that ended meanwhile.
    }
  }
}

describe.runIf(ON_POSTGRES)("readiness and timeouts on a frozen PostgreSQL", () => {
  it("answers 503 and the unavailable envelope within their timeouts, then recovers", async () => {
    const bin = postgresBinaries();
    if (bin === undefined) throw new Error("the PostgreSQL tests need its server binaries");
    // A cluster of this test's own: freezing the run's would stall the other files' tests.
    const cluster = await startPostgres(bin);
    cleanups.push(() => cluster.stop());
    const database = await postgresDatabase(cluster.url);
    cleanups.push(() => database.remove());
    const server = await startServer({ database, storageTimeouts: TIMEOUTS });
    cleanups.push(() => server.close());
    await healthy(server);

    const frozen = clusterProcesses(cluster.postmaster());
    signal(frozen, "SIGSTOP");
    try {
      const ready = await readiness(server);
      expect(ready.status).toBe(503);
      expect(ready.ms).toBeLessThan(TIMEOUTS.ready + 2_000);
      const started = Date.now();
      const write = await launch(server);
      expect(write).toEqual({ status: 200, envelope: UNAVAILABLE });
      expect(Date.now() - started).toBeLessThan(TIMEOUTS.query + TIMEOUTS.connect + 2_000);
    } finally {
      signal(frozen, "SIGCONT");
    }
    await until(async () => (await readiness(server)).status === 200);
    await healthy(server);
  });
});

describe.runIf(!ON_POSTGRES)("readiness of the SQLite file", () => {
  it("answers 503, and acknowledges no write, once the database's folder is removed", async () => {
    const server = await startServer({ storageTimeouts: TIMEOUTS });
    cleanups.push(() => server.close());
    await healthy(server);
    const { DB_PATH } = server.database.env as { DB_PATH: string };
    rmSync(dirname(DB_PATH), { recursive: true, force: true });

    expect((await readiness(server)).status).toBe(503);
    expect(await launch(server)).toEqual({ status: 200, envelope: UNAVAILABLE });
  });

  it("answers 503 and the unavailable envelope while the disk is full, and is ready once space frees", async (context) => {
    const disk = mkdtempSync(join(tmpdir(), "quenlory-full-"));
    cleanups.push(() => {
      rmSync(disk, { recursive: true, force: true });
    });
    try {
      // A small file system of its own is a real full disk; mounting it needs root.
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", disk], { stdio: "pipe" });
    } catch (error) {
      context.skip(`a full disk needs a tmpfs mount, refused here: ${(error as Error).message}`);
    }
    cleanups.push(() => {
      // Lazily, should a file on it still be open: the mount goes once it is closed.
      execFileSync("umount", ["--lazy", disk]);
    });
    const server = await startServer({
      dbPath: join(disk, "quenlory.db"),
      storageTimeouts: TIMEOUTS,
    });
    cleanups.push(() => server.close());
    await healthy(server);
    const write = await largeWrites(server);

    const filler = join(disk, "filler");
    fill(filler);
    expect((await readiness(server)).status).toBe(503);
    expect(await launch(server)).toEqual({ status: 200, envelope: UNAVAILABLE });
    expect(await write()).toEqual({ status: 200, envelope: UNAVAILABLE });

    rmSync(filler);
    await until(async () => (await readiness(server)).status === 200);
    await healthy(server);
    expect((await write()).envelope).toMatchObject({ code: 200 });
  });
});

/** Writes the file until the disk has no room left. */
function fill(path: string): void {
  const file = openSync(path, "w");
  const chunk = Buffer.alloc(4096, 1);
  try {
    for (;;) writeSync(file, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(file);
  }
}
