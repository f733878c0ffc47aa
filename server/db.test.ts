import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, openDatabase } from "./db";
import { lastCode, PHONE_REPORT, scratchFile, startServer } from "./testing";

const KIM = "0123456789abcdef0123456789abcdef";
const BOB_QUOTED = "11111111111111111111111111111111";
const BOB = "22222222222222222222222222222222";
const EMILE = "33333333333333333333333333333333";
const NEW_DEVICE = "fedcba9876543210fedcba9876543210";

let database: ReturnType<typeof scratchFile>;

beforeEach(() => {
  database = scratchFile();
});

afterEach(() => {
  database.remove();
});

/** A database as the first version of the server left it: keys made by toLowerCase(). */
function firstVersion(path: string): void {
  const db = new Database(path);
  db.exec(MIGRATIONS[0] ?? "");
  db.pragma("user_version = 1");
  const user = db.prepare(
    "INSERT INTO users (email_key, email, uuid, usid, private, created) VALUES (?, ?, ?, ?, ?, ?)",
  );
  user.run("kim@example.com", "Kim@Example.com", KIM, "Kim00001", "aa", 1);
  // One mailbox, spelled with quotes first and without them later: two users then.
  user.run('"bob"@example.com', '"bob"@example.com', BOB_QUOTED, "Bob00001", "bb", 2);
  user.run("bob@example.com", "Bob@example.com", BOB, "Bob00002", "cc", 3);
  user.run("\u00e9mile@example.com", "\u00c9mile@example.com", EMILE, "Emi00001", "dd", 4);
  const device = db.prepare(
    "INSERT INTO devices (uuid, usid, first_seen, last_seen, last_report) VALUES (?, ?, 0, 0, ?)",
  );
  device.run(KIM, "Kim00001", JSON.stringify({ ...PHONE_REPORT, padding: "x".repeat(100_000) }));
  device.run(BOB, "Bob00002", `{"deep":${"[".repeat(3000)}${"]".repeat(3000)}}`);
  db.prepare("INSERT INTO login_requests (email_key, requested) VALUES (?, ?)").run("x@y.zz", 5);
  db.close();
}

describe("the migration to keys that fold only ASCII letters", () => {
  it("keys every user anew, keeps the older of one mailbox's two users, trims the reports", () => {
    firstVersion(database.path);
    const db = openDatabase(database.path);
    try {
      expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
      expect(
        db.prepare("SELECT email_key, uuid, private FROM users ORDER BY created").all(),
      ).toEqual([
        { email_key: "kim@example.com", uuid: KIM, private: "aa" },
        { email_key: "bob@example.com", uuid: BOB_QUOTED, private: "bb" },
        { email_key: "\u00c9mile@example.com", uuid: EMILE, private: "dd" },
      ]);
      expect(db.prepare("SELECT last_report FROM devices ORDER BY uuid").pluck().all()).toEqual([
        JSON.stringify(PHONE_REPORT),
        "{}",
      ]);
      expect(db.prepare("SELECT count(*) FROM login_requests").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  it("leaves the Kelvin sign's mailbox a user of its own", async () => {
    firstVersion(database.path);
    const server = await startServer({ dbPath: database.path });
    try {
      const email = "\u212Aim@example.com";
      await server.post("/v1/app/login", { uuid: NEW_DEVICE, email, lang: "en" });
      const code = lastCode(server.outbox, email);
      const answer = await server.post("/v1/app/login2", { uuid: NEW_DEVICE, code, lang: "en" });
      expect(answer.envelope.data).toMatchObject({ uuid: NEW_DEVICE, email });
    } finally {
      await server.close();
    }
  });
});
