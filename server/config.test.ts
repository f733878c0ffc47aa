import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("readConfig", () => {
  it("has the defaults of a server without settings", () => {
    expect(readConfig({})).toMatchObject({
      databaseUrl: undefined,
      dbPath: "data/quenlory.db",
      logLevel: "info",
      trustProxy: false,
      clientLimits: {
        login: 10,
        login2: 30,
        monitor: 60,
        newUsers: 10,
        writes: 4,
        connections: 64,
      },
      timeouts: { headers: 10_000, request: 30_000, idle: 5_000 },
      sessions: { perUser: 10, idleMs: 180 * 24 * 3600 * 1000 },
      metrics: undefined,
      devHosts: [],
      stopGraceMs: 10_000,
      storageTimeouts: { connect: 5_000, query: 5_000, ready: 2_000 },
    });
  });

  it.each([
    [
      { DATABASE_URL: "postgres://q@db.example.com/q" },
      { databaseUrl: "postgres://q@db.example.com/q" },
    ],
    [
      { DATABASE_URL: "postgresql://q@db.example.com/q" },
      { databaseUrl: "postgresql://q@db.example.com/q" },
    ],
    [{ DATABASE_URL: "" }, { databaseUrl: undefined }],
    [{ LOG_LEVEL: "warn" }, { logLevel: "warn" }],
    [{ LOG_LEVEL: "silent" }, { logLevel: "silent" }],
    [{ TRUST_PROXY: "10.0.0.1,10.0.0.2" }, { trustProxy: ["10.0.0.1", "10.0.0.2"] }],
    [
      { TRUST_PROXY: "10.0.0.0/8, fd00::/8, ::1" },
      { trustProxy: ["10.0.0.0/8", "fd00::/8", "::1"] },
    ],
    // A number is a count of proxies, not the address 0.0.0.1.
    [{ TRUST_PROXY: "1" }, { trustProxy: 1 }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [
      { RATE_LOGIN2: "5", RATE_NEW_USERS: "3", WRITES_PER_CLIENT: "2" },
      { clientLimits: { login2: 5, newUsers: 3, writes: 2 } },
    ],
    [
      { HEADERS_TIMEOUT_MS: "2000", REQUEST_TIMEOUT_MS: "4000", IDLE_TIMEOUT_MS: "1000" },
      { timeouts: { headers: 2000, request: 4000, idle: 1000 } },
    ],
    [{ METRICS_PORT: "9464" }, { metrics: { port: 9464, host: "127.0.0.1" } }],
    [
      { METRICS_PORT: "9464", METRICS_HOST: "0.0.0.0" },
      { metrics: { port: 9464, host: "0.0.0.0" } },
    ],
    [{ DEV_HOSTS: "dev.example, Box.local" }, { devHosts: ["dev.example", "box.local"] }],
    [{ STOP_GRACE_MS: "2500" }, { stopGraceMs: 2500 }],
    [
      {
        DB_CONNECT_TIMEOUT_MS: "800",
        DB_QUERY_TIMEOUT_MS: "900",
        READY_TIMEOUT_MS: "300",
      },
      { storageTimeouts: { connect: 800, query: 900, ready: 300 } },
    ],
    [
      { SESSIONS_PER_USER: "3", SESSION_IDLE_DAYS: "30" },
      { sessions: { perUser: 3, idleMs: 30 * 24 * 3600 * 1000 } },
    ],
    [{ RATE_LOGIN: "3", RATE_MONITOR: "600" }, { clientLimits: { login: 3, monitor: 600 } }],
    [{ CLIENT_CONNECTIONS: "512" }, { clientLimits: { connections: 512 } }],
  ])("reads %o", (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ DATABASE_URL: "mysql://q@db.example.com/q" }, /DATABASE_URL/],
    [{ DATABASE_URL: "data/quenlory.db" }, /DATABASE_URL/],
    [{ LOG_LEVEL: "loud" }, /LOG_LEVEL/],
    [{ RATE_LOGIN: "0" }, /RATE_LOGIN/],
    [{ RATE_MONITOR: "1.5" }, /RATE_MONITOR/],
    [{ RATE_LOGIN: "ten" }, /RATE_LOGIN/],
    [{ TRUST_PROXY: "0" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "proxy.example" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.1,10.0.0.300" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY/],
    [{ HEADERS_TIMEOUT_MS: "0" }, /HEADERS_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: "40000", REQUEST_TIMEOUT_MS: "30000" }, /HEADERS_TIMEOUT_MS/],
    [{ METRICS_PORT: "metrics" }, /METRICS_PORT/],
    [{ SESSIONS_PER_USER: "0" }, /SESSIONS_PER_USER/],
    [{ SESSION_IDLE_DAYS: "half" }, /SESSION_IDLE_DAYS/],
    [{ DB_CONNECT_TIMEOUT_MS: "0" }, /DB_CONNECT_TIMEOUT_MS/],
    [{ DB_QUERY_TIMEOUT_MS: "soon" }, /DB_QUERY_TIMEOUT_MS/],
    [{ READY_TIMEOUT_MS: "-5" }, /READY_TIMEOUT_MS/],
    [{ CLIENT_CONNECTIONS: "0" }, /CLIENT_CONNECTIONS/],
  ])("refuses %o", (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
