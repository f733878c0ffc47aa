import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from "fastify";
import Fastify from "fastify";
import { existsSync } from "node:fs";
import type { EndpointPath, Envelope } from "../src/api/catalogue";
import { ENDPOINT, RESULT } from "../src/api/catalogue";
import { CLIENT_WINDOW_MS, clientKey, clientOf, databaseCounts } from "./client-limits";
import { capConnections } from "./connection-cap";
import type { ClientLimits, SessionLimits, Timeouts, TrustProxy } from "./config";
import {
  DEFAULT_CLIENT_LIMITS,
  DEFAULT_SESSION_LIMITS,
  DEFAULT_STORAGE_TIMEOUTS,
  DEFAULT_TIMEOUTS,
  DEFAULT_WRITE_BYTES,
} from "./config";
import type { Db } from "./db";
import type { Context } from "./endpoints";
import * as endpoints from "./endpoints";
import { refuseDeepBody } from "./json-depth";
import type { Mailer, Outbox } from "./mail";
import type { ServerMetrics } from "./metrics";
import { countingErrors, createMetrics, measureRequests, routeOf } from "./metrics";
import { MAX_BODY_BYTES, MAX_REQUEST_BYTES, SCHEMAS } from "./schemas";
import * as sessions from "./sessions";
import { sqliteStorage } from "./sqlite-storage";
import { refuseDuringStop } from "./stop";
import type { Storage } from "./storage";
import { StorageUnavailable } from "./storage";
import { TERMS } from "./terms";
import {
  registerCors,
  registerSecurityHeaders,
  sameOriginOnly,
  servedHost,
  setPageFileHeaders,
} from "./web";
import { writeAdmission } from "./write-admission";

/** Where the data live: a storage, or an open SQLite database (as the browser tests pass one). */
type Data = { storage: Storage } | { db: Db };

export type ServerParts = Data & {
  mailer: Mailer | Outbox;
  /** Development routes: the outbox and an empty route for benchmarks. */
  dev: boolean;
  /** The built page, served at "/" when given and present. */
  pageRoot?: string;
  logger?: FastifyServerOptions["logger"];
  /** The reverse proxies whose `X-Forwarded-For` names the client: a count of hops or addresses. */
  trustProxy?: TrustProxy;
  clientLimits?: Partial<ClientLimits>;
  /** Sessions a user holds, and how long one lasts unused. */
  sessions?: Partial<SessionLimits>;
  timeouts?: Timeouts;
  /** The bytes of write bodies held at once, all clients together. */
  writeBytes?: number;
  /** The names under which the development routes answer, besides loopback's. */
  devHosts?: readonly string[];
  metrics?: ServerMetrics;
  /** How long `/readyz` waits for the storage's probe. */
  readyTimeoutMs?: number;
  now?: () => number;
};

type Handler = (context: Context, body: never) => Envelope | Promise<Envelope>;

const UNAVAILABLE: Envelope<null> = {
  code: RESULT.SERVER_ERROR,
  msg: "storage unavailable",
  data: null,
};

/** What a route threw: the framework's own failures, or the storage's unavailability. */
type RouteFailure = FastifyError | StorageUnavailable;

function failure(error: RouteFailure): Envelope<null> {
  if (error instanceof StorageUnavailable) return UNAVAILABLE;
  if (error.statusCode === 429) {
    return { code: RESULT.LOGIN_WAIT, msg: "too many requests, please wait", data: null };
  }
  const internal = error.statusCode === undefined || error.statusCode >= 500;
  return internal
    ? { code: RESULT.SERVER_ERROR, msg: "server error", data: null }
    : { code: RESULT.BAD_REQUEST, msg: "bad request", data: null };
}

/**
 * Slow clients are cut off: the headers and the whole request each within their
 * time, an idle connection after its own. Node checks the first two on an
 * interval, which must be shorter than they are to hold them.
 */
function connectionOptions(timeouts: Timeouts) {
  return {
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headers / 4))),
    },
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.request,
    keepAliveTimeout: timeouts.idle,
  };
}

/**
 * The framework's form of the proxies: a count of hops as the function that
 * trusts that many (the framework's typing takes no number), or the list.
 */
function proxies(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === "number") return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

const NOT_FOUND: Envelope<null> = { code: 404, msg: "not found", data: null };

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: parts.logger ?? false,
    trustProxy: proxies(parts.trustProxy ?? false),
    bodyLimit: MAX_REQUEST_BYTES,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // The requests that come during a stop get the API's envelope instead: see refuseDuringStop.
    return503OnClosing: false,
    ...connectionOptions(parts.timeouts ?? DEFAULT_TIMEOUTS),
  });
  const now = parts.now ?? Date.now;
  const metrics = parts.metrics ?? createMetrics();
  const limits = { ...DEFAULT_CLIENT_LIMITS, ...parts.clientLimits };
  capConnections(app.server, {
    perClient: limits.connections,
    trustProxy: parts.trustProxy ?? false,
    onRefused: () => {
      metrics.connectionRefused();
    },
  });
  const store = countingErrors("storage" in parts ? parts.storage : sqliteStorage(parts.db), () => {
    metrics.storageErrors.inc();
  });
  const shared = {
    store,
    mailer: parts.mailer,
    now,
    newUsersPerHour: limits.newUsers,
    sessions: { ...DEFAULT_SESSION_LIMITS, ...parts.sessions },
    metrics,
  };
  const contextOf = (request: FastifyRequest): Context => ({
    ...shared,
    client: clientOf(request),
  });

  measureRequests(app, metrics);
  await registerCors(app);
  await registerSecurityHeaders(app);
  refuseDuringStop(app);
  // Only the routes that mail or add a row without a sign-in have a limit per client.
  await app.register(rateLimit, {
    global: false,
    store: databaseCounts(store, now),
    keyGenerator: clientKey,
    onExceeded: (request) => {
      metrics.limited(routeOf(request));
    },
  });
  const writes = writeAdmission({
    perClient: limits.writes,
    totalBytes: parts.writeBytes ?? DEFAULT_WRITE_BYTES,
    largestBody: MAX_BODY_BYTES,
    onRefused: () => {
      metrics.limited(ENDPOINT.write);
    },
  });
  metrics.watchWrites(writes.inFlight);
  const perClient = (max: number) => ({ rateLimit: { max, timeWindow: CLIENT_WINDOW_MS } });

  // Every answer of the API is an envelope with HTTP 200, failures included; no stack leaves the server.
  app.setErrorHandler((error: RouteFailure, request, reply) => {
    if (error instanceof StorageUnavailable) {
      request.log.error({ err: causeOf(error) }, "storage unavailable");
    } else if (error.statusCode === undefined || error.statusCode >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, "request failed");
    }
    return reply.code(200).send(failure(error));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(NOT_FOUND));

  const routes: [EndpointPath, keyof typeof SCHEMAS, Handler, object][] = [
    [ENDPOINT.monitor, "monitor", endpoints.monitor, perClient(limits.monitor)],
    [ENDPOINT.read, "read", endpoints.read, {}],
    [ENDPOINT.write, "write", endpoints.write, {}],
    [ENDPOINT.login, "login", endpoints.login, perClient(limits.login)],
    [ENDPOINT.login2, "login2", endpoints.login2, perClient(limits.login2)],
    [ENDPOINT.logout, "logout", endpoints.logout, {}],
    [ENDPOINT.devices, "devices", sessions.devices, {}],
    [ENDPOINT.signout, "signout", sessions.signout, {}],
    [ENDPOINT.signoutOthers, "signoutOthers", sessions.signoutOthers, {}],
  ];
  for (const [path, schema, handler, config] of routes) {
    const isWrite = path === ENDPOINT.write;
    app.post(
      path,
      {
        schema: { body: SCHEMAS[schema] },
        bodyLimit: isWrite ? MAX_BODY_BYTES : MAX_REQUEST_BYTES,
        config,
        ...(isWrite ? { onRequest: writes.admit, preParsing: refuseDeepBody } : {}),
      },
      (request) => handler(contextOf(request), request.body as never),
    );
  }
  registerProbes(app, store, parts.readyTimeoutMs ?? DEFAULT_STORAGE_TIMEOUTS.ready);

  for (const lang of ["en", "fr"] as const) {
    app.get(`/${lang}/terms.php`, (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(TERMS[lang]),
    );
  }

  if (parts.dev) await registerDevelopmentRoutes(app, parts.mailer, parts.devHosts ?? []);
  if (parts.pageRoot !== undefined && existsSync(parts.pageRoot)) {
    await app.register(fastifyStatic, { root: parts.pageRoot, setHeaders: setPageFileHeaders });
  }
  return app;
}

/** The engine's own words for an unavailability, without its stack. */
function causeOf(error: StorageUnavailable): { message: string; code?: string } {
  const cause = error.cause as { message?: unknown; code?: unknown } | undefined;
  return {
    message: typeof cause?.message === "string" ? cause.message : error.message,
    ...(typeof cause?.code === "string" ? { code: cause.code } : {}),
  };
}

/** `work`, or a failure once `ms` have passed without its answer. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`no answer within ${String(ms)} ms`));
    }, ms);
  });
  return Promise.race([work, late]).finally(() => {
    clearTimeout(timer);
  });
}

/**
 * For the operator's checks, without sign-in: the process answers; a write to its storage
 * succeeds now, within `readyMs`.
 */
function registerProbes(app: FastifyInstance, store: Storage, readyMs: number): void {
  app.get("/healthz", () => ({ code: RESULT.OK, msg: "ok", data: null }));
  app.get("/readyz", async (request, reply) => {
    try {
      await within(store.ready(readyMs), readyMs);
      return { code: RESULT.OK, msg: "ok", data: null };
    } catch (error) {
      const reason = error instanceof StorageUnavailable ? causeOf(error) : error;
      request.log.error({ err: { message: (reason as Error).message } }, "storage not ready");
      return reply.code(503).send(UNAVAILABLE);
    }
  });
}

async function registerDevelopmentRoutes(
  app: FastifyInstance,
  mailer: Mailer | Outbox,
  hosts: readonly string[],
): Promise<void> {
  await app.register((dev, _options, done) => {
    dev.addHook("onRequest", servedHost(hosts));
    dev.addHook("onRequest", sameOriginOnly);
    dev.get("/dev/outbox", () => ({ messages: "messages" in mailer ? mailer.messages : [] }));
    dev.post("/dev/empty", () => ({ code: RESULT.OK, msg: "ok", data: null }));
    done();
  });
}
