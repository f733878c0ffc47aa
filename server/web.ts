import cors from "@fastify/cors";
import helmet from "@fastify/helmet";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { PAGE_POLICY } from "./page-policy";

/** The headers the app sends; the preflight must admit them, without credentials. */
const REQUEST_HEADERS = ["Accept", "Content-Type", "Access-Control-Origin"];

/**
 * What a page of another origin may call: the API and the terms, which the app
 * on a phone calls from an origin of its own. Nothing else, the development
 * routes least of all.
 */
function openToOtherOrigins(url: string): boolean {
  const path = url.split("?", 1)[0] ?? "";
  return path.startsWith("/v1/app/") || /^\/(en|fr)\/terms\.php$/.test(path);
}

export async function registerCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    delegator: (request, callback) => {
      callback(
        null,
        openToOtherOrigins(request.url)
          ? { origin: "*", methods: ["GET", "POST"], allowedHeaders: REQUEST_HEADERS }
          : { origin: false },
      );
    },
  });
}

/** The security headers, on every answer: the policy above, no framing, no referrer, no sniffing. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // Not helmet's defaults, which admit inline styles and any https: style or font, and upgrade
    // every request to HTTPS, which the development server on plain HTTP could not answer.
    contentSecurityPolicy: { useDefaults: false, directives: PAGE_POLICY },
    frameguard: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
  });
}

/**
 * Files of the page that must never be taken from a cache without asking: the
 * service worker (browsers look for a new version of it at each start), the
 * manifest, and the page, whose new version names the new scripts.
 */
const REVALIDATED = /(^|\/)(sw\.js|manifest\.webmanifest|index\.html)$/;

/** Headers of the page's files as served: the ones above revalidated each time. */
export function setPageFileHeaders(reply: FastifyReply, path: string): void {
  if (REVALIDATED.test(path)) void reply.header("Cache-Control", "no-cache");
}

/**
 * Refuses a request that a page of another origin made: the development routes
 * hold every code mailed. Browsers name the request's site (`Sec-Fetch-Site`)
 * and, for most cross-origin requests, its origin.
 */
export function sameOriginOnly(
  request: FastifyRequest,
  reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  const site = request.headers["sec-fetch-site"];
  const origin = request.headers.origin;
  const crossSite = site !== undefined && site !== "same-origin" && site !== "none";
  const foreign = origin !== undefined && origin !== `${request.protocol}://${ownHost(request)}`;
  if (crossSite || foreign) void reply.code(403).send({ error: "cross-origin request refused" });
  else done();
}

/**
 * The name and port of the connection's own `Host` header. Behind a trusted
 * proxy the framework's host is the forwarded one, which a page reached by
 * DNS rebinding can write itself when this machine trusts its peer.
 */
function ownHost(request: FastifyRequest): string {
  return (request.raw.headers.host ?? "").toLowerCase();
}

/** A host's name without its port; an IPv6 address keeps its brackets. */
function withoutPort(host: string): string {
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : (host.split(":")[0] ?? "");
}

/** Loopback by name or address: what a page on this machine reaches the development server by. */
function isLoopback(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    hostname === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Refuses a request whose `Host` names a stranger's site: a page there whose
 * name points at this machine (DNS rebinding) would count as the same origin,
 * and read the outbox. Loopback names answer, and the names given, whatever
 * a proxy forwarded.
 */
export function servedHost(names: readonly string[]) {
  const allowed = new Set(names.map((name) => name.toLowerCase()));
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const hostname = withoutPort(ownHost(request));
    if (isLoopback(hostname) || allowed.has(hostname)) done();
    else void reply.code(403).send({ error: "unknown host refused" });
  };
}
