import type { FastifyServerOptions } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "./app";
import type { ClientLimits } from "./config";
import { openDatabase } from "./db";
import type { Mailer, Outbox } from "./mail";
import { outboxMailer } from "./mail";

/** Taken at load, so that tests which stand in for the app's fetch still reach the server. */
const serverFetch = globalThis.fetch;

export interface Running {
  url: string;
  outbox: Outbox;
  clock: { now: number };
  db: ReturnType<typeof openDatabase>;
  post(path: string, body: unknown): Promise<{ status: number; envelope: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** A real server on an ephemeral loopback port, over a real SQLite database, with a settable clock. */
export async function startServer(
  options: {
    dbPath?: string;
    dev?: boolean;
    logger?: FastifyServerOptions["logger"];
    mailer?: Mailer;
    /** A built page to serve at "/", as `npm start` does. */
    pageRoot?: string;
    clientLimits?: ClientLimits;
    trustProxy?: string;
  } = {},
): Promise<Running> {
  const db = openDatabase(options.dbPath ?? ":memory:");
  const outbox = outboxMailer(() => undefined);
  const clock = { now: Date.UTC(2026, 11, 23, 12) };
  const app = await buildServer({
    db,
    mailer: options.mailer ?? outbox,
    dev: options.dev ?? true,
    now: () => clock.now,
    logger: options.logger ?? false,
    pageRoot: options.pageRoot,
    clientLimits: options.clientLimits,
    trustProxy: options.trustProxy,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    url,
    outbox,
    clock,
    db,
    async post(path, body) {
      const response = await serverFetch(url + path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
      return {
        status: response.status,
        envelope: (await response.json()) as Record<string, unknown>,
      };
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** The verification code of the last mail sent to the address. */
export function lastCode(outbox: Outbox, to: string): string {
  const mail = outbox.messages.filter((message) => message.to === to).at(-1);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? "")?.[1];
  if (code === undefined) throw new Error(`no verification mail to ${to}`);
  return code;
}

/** A path for a new SQLite file in a folder of its own, and a way to remove the folder. */
export function scratchDatabase(): { path: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-db-"));
  return {
    path: join(folder, "quenlory.db"),
    remove: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
