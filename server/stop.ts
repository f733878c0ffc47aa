import type { FastifyInstance } from "fastify";
import type { Envelope } from "../src/api/catalogue";
import { RESULT } from "../src/api/catalogue";
import type { MetricsServer } from "./metrics";
import type { Storage } from "./storage";

const IDLE_SWEEP_MS = 50;

const STOPPING: Envelope<null> = { code: RESULT.SERVER_ERROR, msg: "server stopping", data: null };

/**
 * Answers a request that comes on an open connection once the stop has begun
 * with the API's envelope, HTTP 503 so that a proxy may send it elsewhere, and
 * closes that connection. The framework's own answer there is a body of its
 * own, which the app would not read; it must be turned off where the server
 * is built (`return503OnClosing: false`). Registered before every route.
 */
export function refuseDuringStop(app: FastifyInstance): void {
  let stopping = false;
  app.addHook("preClose", (done) => {
    stopping = true;
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    if (!stopping) {
      done();
      return;
    }
    void reply.code(503).header("connection", "close").send(STOPPING);
  });
}

/**
 * Stops the server cleanly: no new connection is taken, the requests in
 * flight are answered within the grace period (after which their connections
 * are cut), and only then is the storage closed.
 */
export async function stopServer(parts: {
  app: FastifyInstance;
  storage: Storage;
  metrics: MetricsServer | undefined;
  graceMs: number;
}): Promise<void> {
  const cut = setTimeout(() => {
    parts.app.server.closeAllConnections();
  }, parts.graceMs);
  // A connection kept alive after its last answer would hold the stop until its idle time ran
  // out: each is closed as soon as it has no request left.
  const sweep = setInterval(() => {
    parts.app.server.closeIdleConnections();
  }, IDLE_SWEEP_MS);
  try {
    await parts.app.close();
  } finally {
    clearTimeout(cut);
    clearInterval(sweep);
  }
  await parts.metrics?.close();
  await parts.storage.close();
}

/** Runs `stop` once at the first SIGTERM or SIGINT, then exits: 0 when it went well. */
export function stopOnSignals(stop: () => Promise<void>, log: (text: string) => void): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: finishing the requests in flight, then stopping`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        log(`the stop failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", onSignal);
  process.on("SIGINT", onSignal);
}
