import { normalizeIP } from "@fastify/rate-limit";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { BlockList, isIP } from "node:net";
import type { TrustProxy } from "./config";

/**
 * The proxies named by address or range: each holds the connections of many
 * clients, which it caps itself. A count of hops names no address.
 */
function namedProxies(trust: TrustProxy): BlockList {
  const list = new BlockList();
  if (typeof trust === "number" || trust === false) return list;
  for (const entry of trust) {
    const [address = "", prefix] = entry.split("/");
    const family = isIP(address) === 6 ? "ipv6" : "ipv4";
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * At most `perClient` connections open at once from one client address (an
 * IPv6 client by its /64, as the other limits count it). A connection beyond
 * is destroyed as it is accepted, before a byte of it is read, so that one
 * client cannot take the process's descriptors and the memory each
 * connection holds. The address is the socket's own: a client cannot name
 * itself another, and the proxies named in `trustProxy` are left alone.
 */
export function capConnections(
  server: Server,
  options: { perClient: number; trustProxy: TrustProxy; onRefused: () => void },
): void {
  const open = new Map<string, number>();
  const proxies = namedProxies(options.trustProxy);

  // The list, and normalizeIP below, read an IPv4 client of a dual-stack listener
  // (`::ffff:10.0.0.2`) as its IPv4 address.
  const isProxy = (address: string) =>
    proxies.check(address, isIP(address) === 6 ? "ipv6" : "ipv4");

  // Node's HTTP server set the connection up just before: it has read nothing of it yet.
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress;
    // Without an address the socket has closed already.
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (isProxy(address)) return;
    const client = normalizeIP(address);
    const held = open.get(client) ?? 0;
    if (held >= options.perClient) {
      socket.destroy();
      options.onRefused();
      return;
    }
    open.set(client, held + 1);
    socket.once("close", () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
