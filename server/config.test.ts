import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("readConfig", () => {
  it("has the defaults of a server without settings", () => {
    expect(readConfig({})).toMatchObject({
      databaseUrl: undefined,
      dbPath: "data/quenlory.db",
      logLevel: "info",
      trustProxy: false,
      clientLimits: { login: 10, monitor: 60 },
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
    [{ TRUST_PROXY: "10.0.0.1,10.0.0.2" }, { trustProxy: "10.0.0.1,10.0.0.2" }],
    [{ RATE_LOGIN: "3", RATE_MONITOR: "600" }, { clientLimits: { login: 3, monitor: 600 } }],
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
  ])("refuses %o", (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
