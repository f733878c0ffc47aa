import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import { RESULT } from "../src/api/catalogue";
import { clientOf } from "./client-limits";

export interface WriteAdmission {
  /** The route's hook: admits the write or answers it before its body is read. */
  admit: onRequestHookHandler;
  /** Write bodies being read or handled now. */
  inFlight: () => number;
}

/**
 * Which writes may have their bodies read: at most `perClient` at once from
 * one client, and the bodies of all clients together within `totalBytes`
 * (each counted at its announced length, or at the largest a write may be).
 * Held until the answer is sent or the connection ends. The others are
 * answered at once, before a byte of their bodies is taken in, and their
 * connections closed, so that slow or many clients cannot fill the memory.
 */
export function writeAdmission(options: {
  perClient: number;
  totalBytes: number;
  largestBody: number;
  onRefused: () => void;
}): WriteAdmission {
  const perClient = new Map<string, number>();
  let bytes = 0;
  let writes = 0;

  function size(request: FastifyRequest): number {
    const announced = Number(request.headers["content-length"]);
    return Number.isInteger(announced) && announced >= 0
      ? Math.min(announced, options.largestBody)
      : options.largestBody;
  }

  function refuse(reply: FastifyReply): void {
    options.onRefused();
    void reply
      .code(200)
      .header("connection", "close")
      .send({ code: RESULT.LOGIN_WAIT, msg: "too many writes at once, please wait", data: null });
  }

  return {
    inFlight: () => writes,
    admit(request, reply, done) {
      const client = clientOf(request);
      const held = perClient.get(client) ?? 0;
      const needed = size(request);
      if (held >= options.perClient || bytes + needed > options.totalBytes) {
        refuse(reply);
        return;
      }
      perClient.set(client, held + 1);
      bytes += needed;
      writes += 1;
      // The answer's `close` comes once, whether it was sent or the client went away.
      reply.raw.once("close", () => {
        const left = (perClient.get(client) ?? 1) - 1;
        if (left === 0) perClient.delete(client);
        else perClient.set(client, left);
        bytes -= needed;
        writes -= 1;
      });
      done();
    },
  };
}
