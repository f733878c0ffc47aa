import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../core/ram";
import { ram } from "../core/ram";
import { post, requestsSettled } from "./client";

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

const servers: ReturnType<typeof createServer>[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      handler(request, body, response);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function answer(status: number, body: string): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(body);
  };
}

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  ram.device.platform = "web";
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe("post", () => {
  it("sends the three headers and the JSON body, and answers the envelope", async () => {
    let seen: { method?: string; headers?: IncomingMessage["headers"]; body?: string } = {};
    const url = await serve((request, body, response) => {
      seen = { method: request.method, headers: request.headers, body };
      answer(200, '{"code":200,"msg":"ok","data":{"launches":3}}')(request, body, response);
    });
    const params = { uuid: "abc", email: false, accounts: 2, name: "Café" };
    const envelope = await post(`${url}/v1/app/monitor`, params);
    expect(envelope).toEqual({ code: 200, msg: "ok", data: { launches: 3 } });
    expect(seen.method).toBe("POST");
    expect(seen.headers).toMatchObject({
      accept: "application/json, text/plain, */*",
      "content-type": "application/json",
      "access-control-origin": "*",
    });
    expect(seen.headers?.cookie).toBeUndefined();
    expect(seen.body).toBe('{"uuid":"abc","email":false,"accounts":2,"name":"Café"}');
  });

  it.each([
    ["an HTTP error with a JSON envelope", 500, '{"code":200,"msg":"ok","data":null}', 200],
    ["a JSON record without a code", 200, '{"msg":"odd"}', undefined],
    ["an error page", 502, "<html>Bad gateway</html>", 100],
    ["an empty body", 200, "", 100],
    ["JSON that is not a record", 200, "null", 100],
    ["a JSON list", 200, "[200]", 100],
  ])("reads %s by its body alone", async (_, status, body, code) => {
    const envelope = await post(await serve(answer(status, body)), {});
    expect(envelope.code).toBe(code);
    if (code === 100) expect(envelope.msg).toBe("network error");
  });

  it("answers a network error when the connection is refused", async () => {
    const url = await serve(answer(200, "{}"));
    const server = servers.pop();
    await new Promise((resolve) => server?.close(resolve));
    const envelope = await post(url, {});
    expect(envelope).toMatchObject({ code: 100, msg: "network error" });
    expect(typeof envelope.data).toBe("string");
  });

  it("answers a network error when the server never answers", async () => {
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const limit = vi.spyOn(AbortSignal, "timeout").mockImplementation(() => timeout(100));
    const url = await serve(() => undefined);
    expect(await post(url, {})).toMatchObject({ code: 100, msg: "network error" });
    expect(limit).toHaveBeenCalledWith(15_000);
  });
});

describe("requests settled", () => {
  it("completes at once with none on its way, and only once the last of several has answered", async () => {
    await requestsSettled();
    const held: ServerResponse[] = [];
    const url = await serve((_request, _body, response) => {
      held.push(response);
    });
    const first = post(url, {});
    const second = post(url, {});
    let settled = false;
    const waited = requestsSettled().then(() => (settled = true));
    await vi.waitFor(() => {
      expect(held).toHaveLength(2);
    });
    held[0]?.end('{"code":200,"msg":"ok","data":null}');
    await first;
    expect(settled).toBe(false);
    held[1]?.end("not JSON");
    await second;
    await waited;
    expect(settled).toBe(true);
  });
});

describe("API base", () => {
  const local = "http://localhost:41234/index.html";
  const chosen = "https://api.example.test/";

  /** The base that a build of that mode, with that setting, loaded from that page, chooses. */
  async function baseOf(mode: string, apiProd: string, page: string, platform: Platform) {
    vi.stubEnv("MODE", mode);
    vi.stubEnv("VITE_API_PROD", apiProd);
    vi.stubGlobal("location", page === "no page" ? undefined : new URL(page));
    vi.resetModules();
    const fresh = await import("./client");
    const state = await import("../core/ram");
    state.ram.device.platform = platform;
    return fresh.apiBase();
  }

  it.each([
    // The unit tests' own build: neither development nor production.
    ["test", "", local, "web", "http://localhost:63599"],
    ["test", "", local, "android", "https://api.quenlory.com"],
    // A development build talks to the server that served its page, whatever its port.
    ["development", "", local, "web", "http://localhost:41234"],
    ["development", "", "https://dev.example.test:8443/", "web", "https://dev.example.test:8443"],
    ["development", "", "file:///srv/quenlory/index.html", "web", "http://localhost:63599"],
    ["development", "", "no page", "web", "http://localhost:63599"],
    // Its simulated phone too, unless an API server was set; the desktop page keeps its own.
    ["development", "", local, "android", "http://localhost:41234"],
    ["development", "", local, "ios", "http://localhost:41234"],
    ["development", chosen, local, "ios", "https://api.example.test"],
    ["development", chosen, local, "web", "http://localhost:41234"],
    // A production build talks to the service's API server on every platform.
    ["production", "", local, "web", "https://api.quenlory.com"],
    ["production", chosen, local, "web", "https://api.example.test"],
    ["production", chosen, local, "ios", "https://api.example.test"],
    ["production", chosen, local, "android", "https://api.example.test"],
  ] as [string, string, string, Platform, string][])(
    "of a %s build with VITE_API_PROD %j, from %s, on %s, is %s",
    async (mode, apiProd, page, platform, expected) => {
      expect(await baseOf(mode, apiProd, page, platform)).toBe(expected);
    },
  );
});
