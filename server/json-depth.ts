import type { preParsingHookHandler } from "fastify";
import { Readable } from "node:stream";

/**
 * Every request body is one flat record, whose schema refuses any record or
 * list inside it: a flood of "[" is refused at its second byte.
 */
export const MAX_JSON_DEPTH = 1;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_RECORD = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_RECORD = 0x7d;

/**
 * Follows the nesting of a JSON text as its bytes arrive, without parsing it:
 * `add` answers true once the text goes deeper than `maxDepth`. Inside strings
 * it jumps from quote to quote, so a long text costs about one `indexOf`.
 * Brackets and quotes are ASCII, which no byte of a UTF-8 sequence can be.
 */
export function depthGuard(maxDepth: number): { add(chunk: Buffer): boolean } {
  let depth = 0;
  let inString = false;
  // A backslash ended the chunk before: the next byte is escaped.
  let escaped = false;
  return {
    add(chunk) {
      let at = 0;
      // Found once per chunk and again only once passed, so many short strings cost no rescan.
      let backslash = chunk.indexOf(BACKSLASH);
      while (at < chunk.length) {
        if (escaped) {
          escaped = false;
          at += 1;
        } else if (inString) {
          if (backslash !== -1 && backslash < at) backslash = chunk.indexOf(BACKSLASH, at);
          const quote = chunk.indexOf(QUOTE, at);
          if (backslash !== -1 && (quote === -1 || backslash < quote)) {
            escaped = true;
            at = backslash + 1;
          } else if (quote === -1) {
            at = chunk.length;
          } else {
            inString = false;
            at = quote + 1;
          }
        } else {
          const byte = chunk[at] as number;
          if (byte === QUOTE) inString = true;
          else if (byte === OPEN_ARRAY || byte === OPEN_RECORD) {
            if (++depth > maxDepth) return true;
          } else if (byte === CLOSE_ARRAY || byte === CLOSE_RECORD) depth -= 1;
          at += 1;
        }
      }
      return false;
    },
  };
}

function tooDeep(): Error {
  return Object.assign(new Error("the body is nested too deeply"), {
    statusCode: 400,
    code: "QUENLORY_JSON_TOO_DEEP",
  });
}

/**
 * The body as it arrives, stopped with an error once it goes too deep. It takes
 * in bytes only as it is read, so that the error comes when the body reader
 * is listening for it.
 */
function guarded(payload: Readable): Readable {
  const guard = depthGuard(MAX_JSON_DEPTH);
  const checked = new Readable({
    read() {
      payload.resume();
    },
  });
  payload.pause();
  payload.on("data", (chunk: Buffer) => {
    if (guard.add(chunk)) {
      payload.pause();
      payload.removeAllListeners("data");
      checked.destroy(tooDeep());
    } else if (!checked.push(chunk)) payload.pause();
  });
  payload.once("end", () => checked.push(null));
  payload.once("error", (error) => checked.destroy(error));
  return checked;
}

/**
 * The route's hook that refuses a body nested deeper than a request needs
 * while it arrives, before the JSON parser sees it: a body of 2 MiB of "["
 * takes the parser a third of a second, and it is refused here within its
 * first bytes. Only the write takes a body large enough for that to matter:
 * the others are refused beyond 4 KiB, which parses in microseconds however nested.
 */
export const refuseDeepBody: preParsingHookHandler = (_request, _reply, payload, done) => {
  done(null, guarded(payload));
};
