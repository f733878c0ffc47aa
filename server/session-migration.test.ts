/*
 * Checks that a database left at the schema of one session a user still serves that user once the
 * server starts over it. A scratch database is made for each test, brought to the older schema by
 * the first migrations of its own storage, and given one user with a session and one without. Only
 * then does the server start, and its answers and the schema version show what became of those
 * rows. A defined database.sqlite selects the SQLite branch, undefined the Postgres one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addressKey } from "./address";
import { MIGRATIONS } from "./db";
import { POSTGRES_MIGRATIONS } from "./postgres-schema";
import { keptReportText } from "./report";
import { digestOf, sessionId } from "./secrets";
import type { TestDatabase } from "./testing";
import { PHONE_REPORT, scratchDatabase, startServer } from "./testing";

/** The schema versions that the server ran before a session per device, on each storage. */
const ONE_SESSION_A_USER = { sqlite: 2, postgres: 1 };
const KIM = "0123456789abcdef0123456789abcdef";
const LEA = "fedcba9876543210fedcba9876543210";
const SIGNED_IN_AT = Date.UTC(2026, 11, 20, 9);
const REPORT = JSON.stringify(PHONE_REPORT);

let database: TestDatabase;

beforeEach(async () => {
  database = await scratchDatabase();
});

afterEach(async () => {
  await database.remove();
});

/** The schema as the server left it with one session a user, through the statements it ran. */
async function schemaOfOneSessionAUser(): Promise<void> {
  const db = database.sqlite;
  if (db === undefined) {
    for (const sql of POSTGRES_MIGRATIONS.slice(0, ONE_SESSION_A_USER.postgres)) {
      await database.rows(sql);
    }
    await database.rows(`CREATE TABLE schema_version (version integer PRIMARY KEY);
      INSERT INTO schema_version VALUES (${String(ONE_SESSION_A_USER.postgres)})`);
    return;
  }
  // SQLite looks a function up when it prepares a statement that calls it, so both are registered
  // before the older statements run.
  db.function("address_key", { deterministic: true }, (email) => addressKey(String(email)));
  db.function("kept_report", { deterministic: true }, (text) => keptReportText(String(text)));
  for (const sql of MIGRATIONS.slice(0, ONE_SESSION_A_USER.sqlite)) db.exec(sql);
  // The version is the count of migrations run: the first two here, so 2. The closing check
  // compares it with the whole list's length in the same way.
  db.pragma(`user_version = ${String(ONE_SESSION_A_USER.sqlite)}`);
}

/** Kim signed in on the device that reported; Léa signed out. */
async function usersOfOneSessionAUser(kimsSession: string): Promise<void> {
  const user = `INSERT INTO users (email_key, email, uuid, usid, session_hash, session_date, private, created)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const device = `INSERT INTO devices (uuid, usid, launches, first_seen, last_seen, last_report)
                  VALUES (?, ?, 4, 0, 0, ?)`;
  const rows: [string, unknown[]][] = [
    [device, [KIM, "Kim00001", REPORT]],
    [
      user,
      [
        "kim@example.com",
        "Kim@example.com",
        KIM,
        "Kim00001",
        digestOf(kimsSession),
        SIGNED_IN_AT,
        "aa",
        1,
      ],
    ],
    [user, ["lea@example.com", "lea@example.com", LEA, "Lea00001", null, null, "bb", 2]],
  ];
  for (const [sql, params] of rows) {
    if (database.sqlite === undefined) await database.rows(sql, ...params);
    else database.sqlite.prepare(sql).run(...params);
  }
}

describe("the upgrade to a session per device", () => {
  it("keeps a signed-in user's session, of the device that reported, and the copy", async () => {
    await schemaOfOneSessionAUser();
    const secret = sessionId();
    await usersOfOneSessionAUser(secret);
    const server = await startServer({ database });
    try {
      const kim = { uuid: KIM, email: "Kim@example.com", usid: secret };
      // The old row held the unsalted digest of the secret, which is also what signedIn computes
      // from the presented usid, so the read succeeds only if that digest was carried over
      // unchanged.
      expect((await server.post("/v1/app/read", kim)).envelope).toEqual({
        code: 200,
        msg: "ok",
        data: { tip: "", digest: "", private: "aa", revision: 0 },
      });
      expect((await server.post("/v1/app/devices", kim)).envelope.data).toEqual({
        devices: [
          {
            id: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
            platform: "android",
            model: "phone7",
            signedIn: new Date(SIGNED_IN_AT).toISOString(),
            lastSeen: expect.any(String) as string,
            current: true,
          },
        ],
      });
      // Léa's address and identifier match her row, so she is a known user. Kim's secret finds
      // nothing under her key, and as she holds no session at all the answer is 611, not 609.
      const lea = { uuid: LEA, email: "lea@example.com", usid: secret };
      expect((await server.post("/v1/app/read", lea)).envelope.code).toBe(611);
      const latest = database.sqlite === undefined ? POSTGRES_MIGRATIONS : MIGRATIONS;
      expect(await database.version()).toBe(latest.length);
    } finally {
      await server.close();
    }
  });
});
