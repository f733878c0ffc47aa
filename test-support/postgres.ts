/**
 * A PostgreSQL cluster of the tests' own: Debian's server binaries, a scratch
 * data folder, a free loopback port, trust authentication for its one user.
 * PostgreSQL refuses to run as root, so under root the cluster runs as the
 * unprivileged user "nobody".
 */
import { execFile } from "node:child_process";
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const UNPRIVILEGED = { name: "nobody", uid: 65534, gid: 65534 };

export interface PostgresCluster {
  /** A connection URL for the cluster's "postgres" database. */
  url: string;
  /** Makes a new, empty database and answers its URL. */
  database(name: string): Promise<string>;
  /** The process id of the cluster's postmaster, which forks a backend per connection. */
  postmaster(): number;
  stop(): Promise<void>;
}

/** The folder of Debian's PostgreSQL server binaries (`PG_BIN` wins), or nothing when none is installed. */
export function postgresBinaries(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.PG_BIN !== undefined && env.PG_BIN !== "") return env.PG_BIN;
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions
    .map((version) => join(root, version, "bin"))
    .find((bin) => existsSync(join(bin, "initdb")));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

const asRoot = () => process.getuid?.() === 0;

/** Runs a server binary, as the unprivileged user under root. */
async function postgres(bin: string, program: string, args: string[]): Promise<void> {
  const file = join(bin, program);
  if (asRoot()) await run("runuser", ["-u", UNPRIVILEGED.name, "--", file, ...args]);
  else await run(file, args);
}

/** Makes the cluster in the scratch folder and starts it. */
async function initialise(bin: string, folder: string, data: string, port: number): Promise<void> {
  await postgres(bin, "initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "-A",
    "trust",
    "--no-sync",
    "-E",
    "UTF8",
  ]);
  // The socket folder is the scratch folder, so that no system folder is needed.
  const options = `-p ${String(port)} -h 127.0.0.1 -k ${folder} -c fsync=off`;
  await postgres(bin, "pg_ctl", [
    "-D",
    data,
    "-o",
    options,
    "-l",
    join(folder, "log"),
    "-w",
    "start",
  ]);
}

export async function startPostgres(bin: string): Promise<PostgresCluster> {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-pg-"));
  const data = join(folder, "data");
  if (asRoot()) {
    chownSync(folder, UNPRIVILEGED.uid, UNPRIVILEGED.gid);
    chmodSync(folder, 0o700);
  }
  const port = await freePort();
  try {
    await initialise(bin, folder, data, port);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const url = (name: string) => `postgres://postgres@127.0.0.1:${String(port)}/${name}`;
  return {
    url: url("postgres"),
    async database(name) {
      await postgres(bin, "createdb", [
        "-h",
        "127.0.0.1",
        "-p",
        String(port),
        "-U",
        "postgres",
        name,
      ]);
      return url(name);
    },
    // Its first line is the postmaster's process id.
    postmaster: () => Number(readFileSync(join(data, "postmaster.pid"), "utf8").split("\n")[0]),
    async stop() {
      await postgres(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
