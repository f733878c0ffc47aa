/*
 * Checks over real HTTP what the server lets other origins and other host names reach, and which
 * headers its answers carry. One server over a small throwaway page folder serves the first four
 * groups, which only read from it or are refused, so their order does not matter. The last group
 * starts a server for each row, because its rows depend on settings the shared one lacks. Requests
 * go through fetch, except where a test must choose the Host header itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer, useServer } from "./testing";

const FOREIGN = "https://pages.example";
/**
 * The folder is made and filled while the module loads, so it is complete before the group hook
 * starts the server on it.
 */
const page = mkdtempSync(join(tmpdir(), "quenlory-page-"));
writeFileSync(join(page, "index.html"), "<!doctype html><title>Quenlory</title>");
writeFileSync(join(page, "sw.js"), "self.addEventListener('fetch', () => undefined);");
writeFileSync(join(page, "manifest.webmanifest"), '{"name":"Quenlory"}');
writeFileSync(join(page, "app.js"), "export {};");
const server = useServer({ pageRoot: page }, "group");

afterAll(() => {
  rmSync(page, { recursive: true, force: true });
});

/**
 * The address is read inside the function: before the hook has started the server, reading it
 * throws.
 */
const call = (path: string, init: RequestInit = {}) => fetch(server.url + path, init);
/**
 * Node's fetch sends these two headers as given, where a browser would set them itself, so a test
 * can play the browser's part in a preflight.
 */
const preflight = (path: string, method: string) =>
  call(path, {
    method: "OPTIONS",
    headers: { Origin: FOREIGN, "Access-Control-Request-Method": method },
  });

describe("the development routes", () => {
  it.each([
    ["a page of another origin", "GET", "/dev/outbox", { Origin: FOREIGN }],
    [
      "another site, by its fetch metadata",
      "GET",
      "/dev/outbox",
      { "Sec-Fetch-Site": "cross-site" },
    ],
    ["a page of a sibling origin", "GET", "/dev/outbox", { "Sec-Fetch-Site": "same-site" }],
    ["a page of another origin", "POST", "/dev/empty", { Origin: FOREIGN }],
  ])("refuse %s: %s %s", async (_, method, path, headers) => {
    const response = await call(path, { method, headers });
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(await response.text()).not.toContain("messages");
  });

  it.each([
    ["GET", "/dev/outbox"],
    ["POST", "/dev/empty"],
  ])("admit no preflight for %s %s", async (method, path) => {
    const response = await preflight(path, method);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(response.headers.get("access-control-allow-methods")).toBeNull();
  });

  it.each([
    ["an address typed in the browser", { "Sec-Fetch-Site": "none" }],
    ["the page of the server itself", { "Sec-Fetch-Site": "same-origin" }],
    ["a tool that names no site", {}],
  ])("answer %s", async (_, headers) => {
    // Each row sends the server's own origin, so the rows differ only in Sec-Fetch-Site.
    const response = await call("/dev/outbox", {
      headers: { ...headers, Origin: server.url },
    });
    expect(response.status).toBe(200);
    // The list is empty because no test has the shared server send a mail; one that did would
    // break this equality.
    expect(await response.json()).toEqual({ messages: [] });
  });
});

describe("cross-origin requests", () => {
  it.each([
    ["the API", "/v1/app/read", "POST", true],
    ["the terms", "/en/terms.php", "GET", true],
    ["the page", "/index.html", "GET", false],
  ])("to %s are admitted: %s", async (_, path, method, admitted) => {
    const response = await preflight(path, method);
    expect(response.headers.get("access-control-allow-origin")).toBe(admitted ? "*" : null);
  });
});

describe("the security headers", () => {
  it.each([
    ["the page", "/", "GET"],
    ["the terms", "/fr/terms.php", "GET"],
    ["an answer of the API", "/v1/app/read", "POST"],
  ])("come with %s", async (_, path, method) => {
    // The API row posts no body and the status is not checked: the headers must come with whatever
    // answer is given.
    const response = await call(path, { method });
    // The parts are compared untrimmed, so the directives must be joined by a bare semicolon; a
    // space after it would fail the match. A missing header gives one empty part and fails too.
    const policy = (response.headers.get("content-security-policy") ?? "").split(";");
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "style-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ]),
    );
    // WebAssembly compiling is the one allowance: no inline script, no eval of text.
    expect(policy.join(";").replace("'wasm-unsafe-eval'", "")).not.toContain("unsafe");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });
});

describe("the installed page's files", () => {
  it.each([
    ["the service worker", "/sw.js", "no-cache"],
    ["the manifest", "/manifest.webmanifest", "no-cache"],
    ["the page", "/index.html", "no-cache"],
    ["the page by its folder", "/", "no-cache"],
  ])("%s is revalidated at each start", async (_, path, caching) => {
    const response = await call(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(caching);
  });

  it("a script named for its content keeps the usual caching", async () => {
    const response = await call("/app.js");
    expect(response.status).toBe(200);
    // A missing header passes as well: only the exact value no-cache is ruled out.
    expect(response.headers.get("cache-control")).not.toBe("no-cache");
  });

  it("the service worker comes as a script", async () => {
    const response = await call("/sw.js");
    expect(response.headers.get("content-type")).toMatch(/^(text|application)\/javascript/);
  });
});

describe("the outbox under a name", () => {
  /** A GET with the `Host` header given, which fetch does not let a caller set. */
  function getWithHost(url: string, host: string, headers: Record<string, string> = {}) {
    return new Promise<number>((resolve, reject) => {
      const request = httpRequest(url, { headers: { ...headers, Host: host } }, (response) => {
        // The body is discarded unread; left unconsumed, it would hold the connection open and
        // could delay the server's close.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on("error", reject);
      request.end();
    });
  }

  // The servers listen on any free port, so the port in a Host header is a fixed sample. The name
  // decides: localhost:63599 gets 200, the stranger's name gets 403 with or without a port.
  it.each([
    ["a stranger's name that points at this machine", "rebind.attacker.example", 403],
    ["a stranger's name with this port", "rebind.attacker.example:63599", 403],
    ["localhost", "localhost:63599", 200],
    ["a name under localhost", "app.localhost", 200],
    ["the loopback address", "127.0.0.1", 200],
    ["the IPv6 loopback address", "[::1]", 200],
    ["a name of the setting", "dev.example", 200],
  ])("answers %s with %i", async (_, host, status) => {
    const named = await startServer({ devHosts: ["dev.example"] });
    try {
      expect(await getWithHost(`${named.url}/dev/outbox`, host)).toBe(status);
    } finally {
      await named.close();
    }
  });

  // The Host header decides, not the forwarded one: a stranger's Host forwarded as localhost gets
  // 403, while localhost forwarded as pages.example gets 200.
  it.each([
    ["a stranger's name forwarded as localhost", "rebind.attacker.example", "localhost", 403],
    ["a stranger's name with this port", "rebind.attacker.example:63599", "127.0.0.1", 403],
    ["localhost forwarded as a stranger's name", "localhost:63599", "pages.example", 200],
    ["localhost forwarded as localhost", "localhost", "localhost", 200],
  ])(
    "behind a trusted proxy, answers %s (Host %s, forwarded %s) with %i",
    async (_, host, forwarded, status) => {
      // With one proxy hop trusted, Fastify takes the request's host from X-Forwarded-Host, so a
      // check built on that value would turn the first and third rows around.
      const proxied = await startServer({ trustProxy: 1 });
      try {
        const answer = getWithHost(`${proxied.url}/dev/outbox`, host, {
          "X-Forwarded-Host": forwarded,
        });
        expect(await answer).toBe(status);
      } finally {
        await proxied.close();
      }
    },
  );
});
