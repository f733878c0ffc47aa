import { listOf } from "../../test-support/account-records";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Running } from "../../server/testing";
import { lastCode, startServer } from "../../server/testing";
import type { AppTraffic } from "../../test-support/app-traffic";
import { appTraffic } from "../../test-support/app-traffic";
import { memoryStorage } from "../core/memory-storage";
import { ram } from "../core/ram";
import { defaultKeys, defaultUser } from "../core/rom";
import { read as readStore, write as writeStore } from "../core/store";
import { sec } from "../crypto/sec";
import { add, install } from "./list";
import { onMerged } from "./stored-list";
import {
  forgetCopy,
  hasUnsent,
  logout,
  mergedRevision,
  onSent,
  settleCopyKey,
  upload,
  write,
} from "./upload";
import { parseUri } from "./uri";

const DEVICE = "0123456789abcdef0123456789abcdef";
let server: Running;
let traffic: AppTraffic;

async function signIn(): Promise<void> {
  await server.post("/v1/app/login", { uuid: DEVICE, email: "ann@example.com", lang: "en" });
  const answer = await server.post("/v1/app/login2", {
    uuid: DEVICE,
    code: lastCode(server.outbox, "ann@example.com"),
    lang: "en",
  });
  const data = answer.envelope.data as {
    uuid: string;
    email: string;
    session: { id: string; date: string };
  };
  Object.assign(ram.user, { uuid: data.uuid, email: data.email, session: data.session });
  writeStore("email", data.email);
  writeStore("session", JSON.stringify(data.session));
}

async function serverCopy(): Promise<Record<string, unknown>> {
  const answer = await server.post("/v1/app/read", {
    uuid: ram.user.uuid,
    email: "ann@example.com",
    usid: (JSON.parse(readStore("session") ?? "{}") as { id?: string }).id,
  });
  return answer.envelope.data as Record<string, unknown>;
}

/** Holds a new user key as the one that the entry's read found the server's copy under. */
async function copyKey(): Promise<CryptoKey> {
  const key = await sec.aesKeyGen();
  ram.key.user = key;
  settleCopyKey(key);
  return key;
}

function account(issuer: string) {
  const record = parseUri(`otpauth://totp/${issuer}:ann?secret=JBSWY3DPEHPK3PXP`);
  return {
    ...record,
    label: record.label ?? { issuer, account: "" },
    query: record.query ?? ({} as never),
  };
}

beforeEach(async () => {
  server = await startServer();
  vi.stubGlobal("localStorage", memoryStorage());
  traffic = appTraffic();
  traffic.toServer(server);
  ram.user = defaultUser();
  ram.user.uuid = DEVICE;
  ram.key = defaultKeys();
  ram.key.enclave = await sec.aesKeyGen();
  install(listOf([]));
  forgetCopy();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

describe("write", () => {
  it("uploads the list under the user key, which alone decrypts it", async () => {
    await signIn();
    const userKey = await copyKey();
    await add(account("Bank"));
    const copy = await serverCopy();
    expect(await sec.aesDecrypt(String(copy.private), userKey)).toBe(
      JSON.stringify({ accounts: ram.user.topt, deleted: [] }),
    );
    expect(await sec.aesDecrypt(String(copy.private), ram.key.enclave as CryptoKey)).toBe(false);
    const [request] = traffic.requests;
    expect(request?.path).toBe("/v1/app/write");
    expect(Object.keys(request?.body ?? {})).toEqual(["uuid", "email", "usid", "private"]);
    expect(request?.body.usid).toBe(ram.user.session?.id);
  });

  it.each([
    [{ digest: "a".repeat(128), tip: "my dog" }, ["digest", "tip"]],
    [{ digest: "", tip: "" }, ["digest", "tip"]],
    [{ digest: "a".repeat(64) }, []],
    [{ digest: 42, tip: 7 }, []],
    [{ tip: "" }, ["tip"]],
    [{}, []],
  ])("with options %j sends the extra fields %j", async (options, extra) => {
    await signIn();
    await upload(await copyKey(), options);
    expect(Object.keys(traffic.requests[0]?.body ?? {})).toEqual([
      "uuid",
      "email",
      "usid",
      "private",
      ...extra,
    ]);
  });

  it("sends nothing while signed out or without a user key", async () => {
    ram.key.user = await sec.aesKeyGen();
    await write();
    await signIn();
    ram.key.user = false;
    await write();
    expect(traffic.requests).toEqual([]);
  });
});

describe("write under a key that may not open the server's copy", () => {
  it("sends nothing until the key is the one the copy opens under, then sends what waited", async () => {
    await signIn();
    ram.key.user = await sec.aesKeyGen();
    // The entry's read found a copy this key does not open.
    settleCopyKey(false);
    await add(account("Bank"));
    expect(await write()).toBe(false);
    expect(traffic.requests).toEqual([]);
    expect(hasUnsent()).toBe(true);

    settleCopyKey(await sec.aesKeyGen());
    expect(await write()).toBe(false);
    expect(traffic.requests).toEqual([]);

    settleCopyKey(ram.key.user);
    expect(await write()).toBe(true);
    expect(traffic.requests.map((request) => request.path)).toEqual(["/v1/app/write"]);
    expect(hasUnsent()).toBe(false);
  });

  it.each([
    ["the network fails", undefined],
    ["the server refuses the session", { code: 609, msg: "replaced", data: null }],
  ])("answers false and keeps the change for later when %s", async (_, envelope) => {
    await signIn();
    await copyKey();
    traffic.answerWith(envelope);
    expect(await write()).toBe(false);
    expect(hasUnsent()).toBe(true);
  });
});

describe("logout", () => {
  it("answered after a newer sign-in leaves that sign-in in place", async () => {
    await signIn();
    const answers: ((envelope: object) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      () =>
        new Promise<Response>((resolve) => {
          answers.push((envelope) => {
            resolve(new Response(JSON.stringify(envelope)));
          });
        }),
    );
    const leaving = logout();
    // A sign-in made while the logout's answer is on its way.
    const newer = { id: "s-newer", date: "2026-12-23T10:00:00.000Z" };
    Object.assign(ram.user, { email: "bob@example.com", session: newer });
    writeStore("email", "bob@example.com");
    writeStore("session", JSON.stringify(newer));
    answers[0]?.({ code: 609, msg: "replaced", data: null });
    expect(await leaving).toBe(609);
    expect(ram.user.email).toBe("bob@example.com");
    expect(ram.user.session).toEqual(newer);
    expect(readStore("email")).toBe("bob@example.com");
    expect(readStore("session")).toBe(JSON.stringify(newer));
  });

  it("ends the session on the server and signs the device out", async () => {
    await signIn();
    const session = ram.user.session;
    const userKey = await sec.aesKeyGen();
    ram.key.user = userKey;
    expect(await logout()).toBe(200);
    expect(traffic.requests.at(-1)?.body).toEqual({
      uuid: DEVICE,
      email: "ann@example.com",
      usid: session?.id,
    });
    expect(ram.user.email).toBe("");
    expect(ram.user.session).toBeNull();
    expect(readStore("email")).toBeUndefined();
    expect(readStore("session")).toBeUndefined();
    expect(ram.key.user).toBe(userKey);
    expect(ram.user.uuid).toBe(DEVICE);
    const answer = await server.post("/v1/app/read", {
      uuid: DEVICE,
      email: "ann@example.com",
      usid: session?.id,
    });
    expect(answer.envelope.code).toBe(611);
  });

  it("signs the device out even when the server cannot be reached", async () => {
    await signIn();
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("fetch failed")));
    expect(await logout()).toBe(100);
    expect(ram.user.email).toBe("");
    expect(readStore("email")).toBeUndefined();
    expect(readStore("session")).toBeUndefined();
  });

  it("sends null for an address the device does not hold", async () => {
    await logout();
    expect(traffic.requests[0]?.body).toEqual({ uuid: DEVICE, email: null, usid: null });
  });
});

describe("an upload that names the revision it merged", () => {
  const OTHER_DEVICE = "fedcba9876543210fedcba9876543210";

  /** A second device of the user, signed in on its own session, writing straight to the server. */
  async function otherDevice(userKey: CryptoKey) {
    await server.post("/v1/app/login", {
      uuid: OTHER_DEVICE,
      email: "ann@example.com",
      lang: "en",
    });
    const answer = await server.post("/v1/app/login2", {
      uuid: OTHER_DEVICE,
      code: lastCode(server.outbox, "ann@example.com"),
      lang: "en",
    });
    const data = answer.envelope.data as { uuid: string; session: { id: string } };
    const who = { uuid: data.uuid, email: "ann@example.com", usid: data.session.id };
    let written = 0;
    return async function writeOne(): Promise<void> {
      written += 1;
      const read = await server.post("/v1/app/read", who);
      const { revision } = read.envelope.data as { revision: number };
      const list = {
        accounts: [
          {
            ...account(`Other${String(written)}`),
            id: `other00${String(written)}`,
            time: new Date().toISOString(),
          },
        ],
        deleted: [],
      };
      const copy = await sec.aesEncrypt(JSON.stringify(list), userKey);
      await server.post("/v1/app/write", { ...who, private: copy, revision });
    };
  }

  async function copyIssuers(userKey: CryptoKey): Promise<string[]> {
    const copy = await serverCopy();
    const list = JSON.parse(String(await sec.aesDecrypt(String(copy.private), userKey))) as {
      accounts: { label: { issuer: string } }[];
    };
    return list.accounts.map((one) => one.label.issuer);
  }

  it("names it, and the next names the revision the server answered", async () => {
    await signIn();
    const userKey = await copyKey();
    mergedRevision(0);
    await add(account("Bank"));
    await add(account("Mail"));
    expect(traffic.requests.map((request) => request.body.revision)).toEqual([0, 1]);
    expect((await serverCopy()).revision).toBe(2);
    expect(await copyIssuers(userKey)).toEqual(["Bank", "Mail"]);
  });

  it("overtaken by another device's write, reads and merges that copy and sends again", async () => {
    await signIn();
    const userKey = await copyKey();
    mergedRevision(0);
    const writeOther = await otherDevice(userKey);
    await writeOther();
    const merged: string[] = [];
    onMerged(() => merged.push("merged"));
    await add(account("Bank"));
    expect(traffic.requests.map((request) => request.path)).toEqual([
      "/v1/app/write",
      "/v1/app/read",
      "/v1/app/write",
    ]);
    expect(await copyIssuers(userKey)).toEqual(["Other1", "Bank"]);
    expect(ram.user.topt.map((one) => one.label.issuer)).toEqual(["Other1", "Bank"]);
    expect(merged).toEqual(["merged"]);
    expect(hasUnsent()).toBe(false);
  });

  it("overtaken at every try, gives up after three sends, keeps the change for later and says so", async () => {
    await signIn();
    const userKey = await copyKey();
    mergedRevision(0);
    const writeOther = await otherDevice(userKey);
    const forward = globalThis.fetch;
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      if (url.endsWith("/v1/app/write")) await writeOther();
      return forward(url, init);
    });
    const ends: number[] = [];
    onSent((code) => ends.push(code));
    await add(account("Bank"));
    expect(traffic.requests.filter((request) => request.path === "/v1/app/write")).toHaveLength(3);
    expect(ends).toEqual([612]);
    expect(hasUnsent()).toBe(true);
    // The server holds the other device's last copy, untouched by this one's refused writes.
    expect(await copyIssuers(userKey)).toEqual(["Other3"]);
  });

  it("stops, without a second send, when the copy that overtook it is under a key this device lacks", async () => {
    await signIn();
    await copyKey();
    mergedRevision(0);
    const writeOther = await otherDevice(await sec.aesKeyGen());
    await writeOther();
    expect(await write()).toBe(false);
    expect(traffic.requests.map((request) => request.path)).toEqual([
      "/v1/app/write",
      "/v1/app/read",
    ]);
    expect(hasUnsent()).toBe(true);
  });
});
