import { vi } from "vitest";
import type { Running } from "../server/testing";
import { ROM } from "../src/core/rom";

/** Taken at load, so that the traffic still reaches the server once the page's fetch is replaced. */
const realFetch = globalThis.fetch;

export interface Request {
  path: string;
  body: Record<string, unknown>;
}

/**
 * The app's requests in a unit test: recorded, and carried to a real server on
 * loopback, or answered with one envelope, or failed as a network would.
 */
export interface AppTraffic {
  /** Every request, in order: its path after the API base, and its body. */
  readonly requests: Request[];
  /** The bodies of the requests, in order. */
  readonly sent: Record<string, unknown>[];
  /** The envelopes the app received, in order. */
  readonly received: Record<string, unknown>[];
  /** How many requests have had their answer or their failure. */
  readonly answered: number;
  /** From now on the requests reach this server. */
  toServer(server: Running): void;
  /** From now on every request gets this envelope; with none, a network failure. */
  answerWith(envelope?: Record<string, unknown>): void;
}

function bodyOf(init: RequestInit): Record<string, unknown> {
  return JSON.parse(init.body as string) as Record<string, unknown>;
}

export function appTraffic(): AppTraffic {
  const requests: Request[] = [];
  const received: Record<string, unknown>[] = [];
  let answered = 0;
  const record = (url: string, init: RequestInit) => {
    requests.push({ path: url.replace(ROM.API.DEV, ""), body: bodyOf(init) });
  };
  return {
    requests,
    received,
    get sent() {
      return requests.map((request) => request.body);
    },
    get answered() {
      return answered;
    },
    toServer(server) {
      vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
        record(url, init);
        try {
          const response = await realFetch(server.url + url.replace(ROM.API.DEV, ""), init);
          // Read here and handed on anew: a test page's responses do not always clone.
          const body = await response.text();
          received.push(JSON.parse(body) as Record<string, unknown>);
          return new Response(body, { status: response.status });
        } finally {
          answered++;
        }
      });
    },
    answerWith(envelope) {
      vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
        record(url, init);
        answered++;
        if (envelope === undefined) return Promise.reject(new TypeError("fetch failed"));
        received.push(envelope);
        return Promise.resolve(new Response(JSON.stringify(envelope)));
      });
    },
  };
}
