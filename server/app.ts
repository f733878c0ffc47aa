import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyServerOptions } from "fastify";
import Fastify from "fastify";
import { existsSync } from "node:fs";
import type { EndpointPath, Envelope } from "../src/api/catalogue";
import { ENDPOINT, RESULT } from "../src/api/catalogue";
import { CLIENT_WINDOW_MS, clientKey, databaseCounts } from "./client-limits";
import type { ClientLimits } from "./config";
import { DEFAULT_CLIENT_LIMITS } from "./config";
import type { Db } from "./db";
import type { Context } from "./endpoints";
import * as endpoints from "./endpoints";
import type { Mailer, Outbox } from "./mail";
import { MAX_BODY_BYTES, MAX_REQUEST_BYTES, SCHEMAS } from "./schemas";
import { sqliteStorage } from "./sqlite-storage";
import type { Storage } from "./storage";
import { TERMS } from "./terms";
import { registerCors, registerSecurityHeaders, sameOriginOnly, setPageFileHeaders } from "./web";

/** Where the data live: a storage, or an open SQLite database (as the browser tests pass one). */
type Data = { storage: Storage } | { db: Db };

export type ServerParts = Data & {
  mailer: Mailer | Outbox;
  /** Development routes: the outbox and an empty route for benchmarks. */
  dev: boolean;
  /** The built page, served at "/" when given and present. */
  pageRoot?: string;
  logger?: FastifyServerOptions["logger"];
  /** The reverse proxies whose `X-Forwarded-For` names the client. */
  trustProxy?: string | false;
  clientLimits?: ClientLimits;
  now?: () => number;
};

type Handler = (context: Context, body: never) => Envelope | Promise<Envelope>;

function failure(error: FastifyError): Envelope<null> {
  if (error.statusCode === 429) {
    return { code: RESULT.LOGIN_WAIT, msg: "too many requests, please wait", data: null };
  }
  const internal = error.statusCode === undefined || error.statusCode >= 500;
  return internal
    ? { code: RESULT.SERVER_ERROR, msg: "server error", data: null }
    : { code: RESULT.BAD_REQUEST, msg: "bad request", data: null };
}

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: parts.logger ?? false,
    trustProxy: parts.trustProxy ?? false,
    bodyLimit: MAX_REQUEST_BYTES,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const now = parts.now ?? Date.now;
  const store = "storage" in parts ? parts.storage : sqliteStorage(parts.db);
  const context: Context = { store, mailer: parts.mailer, now };

  await registerCors(app);
  await registerSecurityHeaders(app);
  // Only the routes that mail or add a row without a sign-in have a limit per client.
  await app.register(rateLimit, {
    global: false,
    store: databaseCounts(context.store, now),
    keyGenerator: clientKey,
  });
  const limits = parts.clientLimits ?? DEFAULT_CLIENT_LIMITS;
  const perClient = (max: number) => ({ rateLimit: { max, timeWindow: CLIENT_WINDOW_MS } });

  // Every answer of the API is an envelope with HTTP 200, failures included; no stack leaves the server.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === undefined || error.statusCode >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, "request failed");
    }
    return reply.code(200).send(failure(error));
  });

  const routes: [EndpointPath, keyof typeof SCHEMAS, Handler, object][] = [
    [ENDPOINT.monitor, "monitor", endpoints.monitor, perClient(limits.monitor)],
    [ENDPOINT.read, "read", endpoints.read, {}],
    [ENDPOINT.write, "write", endpoints.write, {}],
    [ENDPOINT.login, "login", endpoints.login, perClient(limits.login)],
    [ENDPOINT.login2, "login2", endpoints.login2, {}],
    [ENDPOINT.logout, "logout", endpoints.logout, {}],
  ];
  for (const [path, schema, handler, config] of routes) {
    const bodyLimit = path === ENDPOINT.write ? MAX_BODY_BYTES : MAX_REQUEST_BYTES;
    app.post(path, { schema: { body: SCHEMAS[schema] }, bodyLimit, config }, (request) =>
      handler(context, request.body as never),
    );
  }

  for (const lang of ["en", "fr"] as const) {
    app.get(`/${lang}/terms.php`, (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(TERMS[lang]),
    );
  }

  if (parts.dev) await registerDevelopmentRoutes(app, parts.mailer);
  if (parts.pageRoot !== undefined && existsSync(parts.pageRoot)) {
    await app.register(fastifyStatic, { root: parts.pageRoot, setHeaders: setPageFileHeaders });
  }
  return app;
}

async function registerDevelopmentRoutes(
  app: FastifyInstance,
  mailer: Mailer | Outbox,
): Promise<void> {
  await app.register((dev, _options, done) => {
    dev.addHook("onRequest", sameOriginOnly);
    dev.get("/dev/outbox", () => ({ messages: "messages" in mailer ? mailer.messages : [] }));
    dev.post("/dev/empty", () => ({ code: RESULT.OK, msg: "ok", data: null }));
    done();
  });
}
