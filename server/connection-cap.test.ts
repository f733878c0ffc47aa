import type { Server } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { TrustProxy } from "./config";
import { capConnections } from "./connection-cap";

let server: Server | undefined;

afterEach(async () => {
  const closing = server;
  server = undefined;
  if (closing === undefined) return;
  closing.closeAllConnections();
  await new Promise((resolve) => {
    closing.close(resolve);
  });
});

/** A server on every address, IPv4 and IPv6 alike, as `HOST=::` listens, with the cap. */
async function dualStack(perClient: number, trustProxy: TrustProxy): Promise<number> {
  server = createServer((_request, response) => {
    response.end("ok");
  });
  capConnections(server, { perClient, trustProxy, onRefused: () => undefined });
  await new Promise<void>((resolve) => server?.listen(0, "::", resolve));
  return (server.address() as AddressInfo).port;
}

/** Whether a connection from that loopback address is answered, or closed without a word. */
function answered(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    let text = "";
    const socket = connect({ port, host });
    socket.on("error", () => undefined);
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // Left open, so that it keeps its place.
      if (text.endsWith("ok")) resolve(true);
    });
    socket.once("close", () => {
      resolve(false);
    });
    socket.write(`GET / HTTP/1.1\r\nHost: localhost\r\n\r\n`);
  });
}

describe("the connection cap on a dual-stack listener", () => {
  it.each([
    ["counts an IPv4 client as itself", false, [true, false]],
    ["leaves a proxy named by its IPv4 address alone", ["127.0.0.1"], [true, true]],
    ["leaves a proxy in a named IPv4 range alone", ["127.0.0.0/8"], [true, true]],
  ] as const)("%s", async (_, trustProxy, expected) => {
    const port = await dualStack(1, trustProxy);
    const first = await answered(port, "127.0.0.1");
    const second = await answered(port, "127.0.0.1");
    expect([first, second]).toEqual(expected);
    // IPv6 loopback is another client, capped on its own.
    expect([await answered(port, "::1"), await answered(port, "::1")]).toEqual([true, false]);
  });
});
