import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import type { Storage } from "./storage";

export const CLIENT_WINDOW_MS = 60 * 1000;

/** The client a request comes from, as every limit names it: an IPv6 client by its /64, as the plugin does. */
export function clientOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** A limit's count belongs to one route and one client. */
export function clientKey(request: FastifyRequest): string {
  return `${request.routeOptions.url ?? ""} ${clientOf(request)}`;
}

/**
 * The rate limiter's counts in the server's database (the SQLite file or
 * PostgreSQL) rather than in one process, so that the instances over one
 * database share them; each count is one atomic upsert. The clock is the server's.
 */
export function databaseCounts(store: Storage, now: () => number): FastifyRateLimitStoreCtor {
  return class DatabaseCounts implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = now();
      store.countClientRequest(key, at, timeWindow).then(
        (counted) => {
          callback(null, { current: counted.count, ttl: counted.windowEnd - at });
        },
        (error: unknown) => {
          callback(error as Error);
        },
      );
    }

    // The key names the route already.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
