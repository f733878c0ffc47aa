/** The API server as its own process (`server/main.ts`), as it is deployed, for tests and benchmarks. */
import { spawn } from "node:child_process";

/** Taken at load, so that tests which stand in for the app's fetch still reach the server. */
const serverFetch = globalThis.fetch;

export interface ServerProcess {
  port: number;
  url: string;
  /** The envelope that the server answers. */
  post(path: string, body: object): Promise<Record<string, unknown>>;
  /** The mails in the server's development outbox, which is its own. */
  outbox(): Promise<{ to: string; text: string }[]>;
  /** The verification code of the last mail that this server sent to the address. */
  lastCode(to: string): Promise<string>;
  /** The end of what it printed on its standard output: its log. */
  output(): string;
  /** Where its metrics are served, when `METRICS_PORT` was set. */
  metricsUrl: string | undefined;
  /** Ends the process at once (SIGKILL), as a crash of its machine would. */
  kill(): Promise<void>;
  /** Sends the signal, as an operator's stop would; the exit code once the process has ended. */
  stop(signal: "SIGTERM" | "SIGINT"): Promise<number | null>;
}

/** How much of the server's standard output is kept for `output`. */
const KEPT_OUTPUT = 64 * 1024;

/** The verification code in the last of these mails sent to the address. */
export function codeIn(messages: readonly { to: string; text: string }[], to: string): string {
  const mail = messages.filter((message) => message.to === to).at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
  if (code === undefined) throw new Error(`no verification mail to ${to}`);
  return code;
}

/**
 * Starts the server on loopback with the development outbox and these settings
 * (`DB_PATH` or `DATABASE_URL`, `PORT`: 0 or absent for any free port, ...).
 */
export function startServerProcess(settings: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      // The database of the settings alone, whatever the shell that started this had set.
      DATABASE_URL: "",
      PORT: "0",
      HOST: "127.0.0.1",
      QUENLORY_DEV: "1",
      ...settings,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  let output = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => {
    child.once("exit", (code) => {
      resolve(code);
    });
  });

  function running(port: number, metricsUrl: string | undefined): ServerProcess {
    const url = `http://127.0.0.1:${String(port)}`;
    const outbox = async () => {
      const answer = await serverFetch(`${url}/dev/outbox`);
      return ((await answer.json()) as { messages: { to: string; text: string }[] }).messages;
    };
    return {
      port,
      url,
      async post(path, body) {
        const response = await serverFetch(url + path, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(body),
        });
        return (await response.json()) as Record<string, unknown>;
      },
      outbox,
      metricsUrl,
      output: () => output,
      lastCode: async (to) => codeIn(await outbox(), to),
      async kill() {
        child.kill("SIGKILL");
        await exited;
      },
      stop(signal) {
        child.kill(signal);
        return exited;
      },
    };
  }

  return new Promise((resolve, reject) => {
    const withMetrics = settings.METRICS_PORT !== undefined && settings.METRICS_PORT !== "";
    let started = false;
    // Read to the end, so that a full pipe never stops the server's log.
    child.stdout.on("data", (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
      if (started) return;
      const listening = /Quenlory server at http:\/\/[^:]+:(\d+)\//.exec(output);
      const metrics = /Quenlory metrics at (\S+)/.exec(output);
      if (listening?.[1] !== undefined && (!withMetrics || metrics?.[1] !== undefined)) {
        started = true;
        resolve(running(Number(listening[1]), metrics?.[1]));
      }
    });
    child.once("exit", (code) => {
      reject(new Error(`server exited with ${String(code)}: ${errors}`));
    });
  });
}
