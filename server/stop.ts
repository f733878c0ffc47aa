import type { FastifyInstance } from "fastify";
import type { MetricsServer } from "./metrics";
import type { Storage } from "./storage";

const IDLE_SWEEP_MS = 50;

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
