import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyInstance, FastifyServerOptions } from "fastify";
import Fastify from "fastify";
import { existsSync } from "node:fs";
import type { EndpointPath, Envelope } from "../src/api/catalogue";
import { ENDPOINT, RESULT } from "../src/api/catalogue";
import type { Db } from "./db";
import type { Context } from "./endpoints";
import * as endpoints from "./endpoints";
import type { Mailer, Outbox } from "./mail";
import { MAX_BODY_BYTES, SCHEMAS } from "./schemas";
import { createStore } from "./store";
import { TERMS } from "./terms";

export interface ServerParts {
  db: Db;
  mailer: Mailer | Outbox;
  /** Development routes: the outbox and an empty route for benchmarks. */
  dev: boolean;
  /** The built page, served at "/" when given and present. */
  pageRoot?: string;
  logger?: FastifyServerOptions["logger"];
  now?: () => number;
}

type Handler = (context: Context, body: never) => Envelope | Promise<Envelope>;

/** The headers the app sends; the preflight must admit them, without credentials. */
const REQUEST_HEADERS = ["Accept", "Content-Type", "Access-Control-Origin"];

function badRequest(error: FastifyError): Envelope<null> {
  const internal = error.statusCode === undefined || error.statusCode >= 500;
  return internal
    ? { code: RESULT.SERVER_ERROR, msg: "server error", data: null }
    : { code: RESULT.BAD_REQUEST, msg: "bad request", data: null };
}

export async function buildServer(parts: ServerParts): Promise<FastifyInstance> {
  const app = Fastify({
    logger: parts.logger ?? false,
    bodyLimit: MAX_BODY_BYTES,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const context: Context = {
    store: createStore(parts.db),
    mailer: parts.mailer,
    now: parts.now ?? Date.now,
  };

  await app.register(cors, {
    origin: "*",
    methods: ["GET", "POST"],
    allowedHeaders: REQUEST_HEADERS,
    credentials: false,
  });

  // Every answer of the API is an envelope with HTTP 200, failures included; no stack leaves the server.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === undefined || error.statusCode >= 500) {
      request.log.error({ err: { message: error.message, code: error.code } }, "request failed");
    }
    return reply.code(200).send(badRequest(error));
  });

  const routes: [EndpointPath, keyof typeof SCHEMAS, Handler][] = [
    [ENDPOINT.monitor, "monitor", endpoints.monitor],
    [ENDPOINT.read, "read", endpoints.read],
    [ENDPOINT.write, "write", endpoints.write],
    [ENDPOINT.login, "login", endpoints.login],
    [ENDPOINT.login2, "login2", endpoints.login2],
    [ENDPOINT.logout, "logout", endpoints.logout],
  ];
  for (const [path, schema, handler] of routes) {
    app.post(path, { schema: { body: SCHEMAS[schema] } }, (request) =>
      handler(context, request.body as never),
    );
  }

  for (const lang of ["en", "fr"] as const) {
    app.get(`/${lang}/terms.php`, (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(TERMS[lang]),
    );
  }

  if (parts.dev) registerDevelopmentRoutes(app, parts.mailer);
  if (parts.pageRoot !== undefined && existsSync(parts.pageRoot)) {
    await app.register(fastifyStatic, { root: parts.pageRoot });
  }
  return app;
}

function registerDevelopmentRoutes(app: FastifyInstance, mailer: Mailer | Outbox): void {
  app.get("/dev/outbox", () => ({ messages: "messages" in mailer ? mailer.messages : [] }));
  app.post("/dev/empty", () => ({ code: RESULT.OK, msg: "ok", data: null }));
}
