/**
 * The server's metrics in Prometheus text, on a port of their own: never on
 * the API's port, where any client could read them.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { Storage } from "./storage";

export interface Metrics {
  readonly registry: Registry;
  /** A verification mail handed to the mailer (`sent`), not taken by it (`failed`), or not sent by the limits (`refused`). */
  mail(result: "sent" | "failed" | "refused"): void;
  /** A request answered by a limit: too many of its kind from its client, or at once. */
  limited(route: string): void;
  /** A connection closed as it came, its client holding as many as it may. */
  connectionRefused(): void;
  /** Counts the writes in flight as the metrics are read. */
  watchWrites(inFlight: () => number): void;
}

export function createMetrics(): Metrics & {
  requests: Counter<"route" | "code">;
  latency: Histogram<"route">;
  storageErrors: Counter;
} {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "quenlory_" });
  const requests = new Counter({
    name: "quenlory_requests_total",
    help: "Requests answered, by route and by the answer's code (the envelope's, or the HTTP status)",
    labelNames: ["route", "code"] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: "quenlory_request_duration_seconds",
    help: "Time from a request's arrival to its answer, by route",
    labelNames: ["route"] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const mails = new Counter({
    name: "quenlory_verification_mails_total",
    help: "Verification mails sent, failed at the mailer, and refused by the limits",
    labelNames: ["result"] as const,
    registers: [registry],
  });
  const limited = new Counter({
    name: "quenlory_rate_limited_total",
    help: "Requests answered by a limit on their client, by route",
    labelNames: ["route"] as const,
    registers: [registry],
  });
  const storageErrors = new Counter({
    name: "quenlory_storage_errors_total",
    help: "Operations of the storage that failed",
    registers: [registry],
  });
  const connectionsRefused = new Counter({
    name: "quenlory_connections_refused_total",
    help: "Connections closed as they came, their client address holding as many as it may",
    registers: [registry],
  });
  let writesInFlight = () => 0;
  new Gauge({
    name: "quenlory_writes_in_flight",
    help: "Writes whose bodies are being read or handled",
    registers: [registry],
    collect() {
      this.set(writesInFlight());
    },
  });
  for (const result of ["sent", "failed", "refused"]) mails.inc({ result }, 0);
  return {
    registry,
    requests,
    latency,
    storageErrors,
    mail: (result) => {
      mails.inc({ result });
    },
    limited: (route) => {
      limited.inc({ route });
    },
    connectionRefused: () => {
      connectionsRefused.inc();
    },
    watchWrites: (inFlight) => {
      writesInFlight = inFlight;
    },
  };
}

export type ServerMetrics = ReturnType<typeof createMetrics>;

/** The route a request matched, as the metrics label it. */
export const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? "unknown";

/** Counts each answer and its time; the envelope's code where the answer is one. */
export function measureRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  const codes = new WeakMap<FastifyRequest, number>();
  app.addHook("preSerialization", (request, _reply, payload, done) => {
    const code = (payload as { code?: unknown } | null)?.code;
    if (typeof code === "number") codes.set(request, code);
    done(null, payload);
  });
  app.addHook("onResponse", (request, reply, done) => {
    const route = routeOf(request);
    metrics.requests.inc({ route, code: String(codes.get(request) ?? reply.statusCode) });
    metrics.latency.observe({ route }, reply.elapsedTime / 1000);
    done();
  });
}

/** The storage, with every failed operation counted. */
export function countingErrors(storage: Storage, failed: () => void): Storage {
  const counted = <T>(promise: Promise<T>): Promise<T> =>
    promise.catch((error: unknown) => {
      failed();
      throw error;
    });
  // Each operation wrapped once, not at every call.
  return Object.fromEntries(
    Object.entries(storage).map(([name, operation]) => [
      name,
      (...args: unknown[]) =>
        counted((operation as (...a: unknown[]) => Promise<unknown>).apply(storage, args)),
    ]),
  ) as unknown as Storage;
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `GET /metrics` on its own port and address (loopback unless told otherwise). */
export async function serveMetrics(
  registry: Registry,
  where: { port: number; host: string },
): Promise<MetricsServer> {
  const server = createServer((request, response) => {
    if (request.method !== "GET" || request.url !== "/metrics") {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { "Content-Type": registry.contentType }).end(text);
      },
      () => {
        response.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(where.port, where.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  const host = where.host.includes(":") ? `[${where.host}]` : where.host;
  return {
    url: `http://${host}:${String(port)}/metrics`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
