/*
 * Checks the revision count by which the server turns away a write based on an outdated copy.
 * signIn gives each device a session on the same address, twoWrites brings the shared copy to
 * revision 2, and the tests then mostly write from the second device and read back from the first.
 * A write that names a revision is taken only when it equals the current one, and one that names
 * none is taken without that check. The tests count from revision 0, so each needs a database
 * without earlier writes.
 */
import { describe, expect, it } from "vitest";
import { lastCode, useServer } from "./testing";

const DEVICE_A = "0123456789abcdef0123456789abcdef";
const DEVICE_B = "fedcba9876543210fedcba9876543210";
/** Three copies, each an AES envelope in form: the IV, then some ciphertext and tag. */
const COPY = (n: number) => "00112233445566778899aabb" + String(n).repeat(64);
/**
 * 128 digits, the one length besides empty that the write schema takes for a digest.
 */
const KEY_1 = "1".repeat(128);
const KEY_2 = "2".repeat(128);

const server = useServer();

async function signIn(uuid: string) {
  const email = "ann@example.com";
  // Sign-ins of one test lie an hour apart on the server's clock, without any real waiting.
  server.clock.now += 60 * 60 * 1000;
  await server.post("/v1/app/login", { uuid, email, lang: "en" });
  const code = lastCode(server.outbox, email);
  const answer = await server.post("/v1/app/login2", { uuid, code, lang: "en" });
  const data = answer.envelope.data as { uuid: string; email: string; session: { id: string } };
  return { uuid: data.uuid, email: data.email, usid: data.session.id };
}

type Who = Awaited<ReturnType<typeof signIn>>;

const read = async (who: Who) => (await server.post("/v1/app/read", who)).envelope;
const write = async (who: Who, fields: object) =>
  (await server.post("/v1/app/write", { ...who, ...fields })).envelope;

/** A copy at revision 2 under the first custom key. */
async function twoWrites(who: Who) {
  expect(await write(who, { private: COPY(1), digest: KEY_1, tip: "cat" })).toMatchObject({
    code: 200,
    data: { revision: 1 },
  });
  // Names no digest and no tip, so both stay as the first write set them: a read now gives KEY_1
  // and "cat" beside the second copy.
  expect(await write(who, { private: COPY(2), revision: 1 })).toMatchObject({
    code: 200,
    data: { revision: 2 },
  });
}

describe("the copy's revision", () => {
  it("starts at 0, grows by one with each write taken, and comes with each read", async () => {
    const who = await signIn(DEVICE_A);
    expect((await read(who)).data).toMatchObject({ private: "", revision: 0 });
    await twoWrites(who);
    expect((await read(who)).data).toEqual({
      tip: "cat",
      digest: KEY_1,
      private: COPY(2),
      revision: 2,
    });
  });

  // The copy is at revision 2, so 0 and 1 are behind and 3 is ahead; refusing 3 too shows that the
  // match must be exact. The tip "dog" would betray a write taken in part.
  it.each([
    ["an older revision", { revision: 1 }],
    ["a revision the copy never had", { revision: 3 }],
    ["the revision before a key change, under the key before it", { revision: 0 }],
    ["the revision before a key change, with a key of its own", { revision: 0, digest: KEY_2 }],
  ])("refuses a write that names %s with 612 and changes nothing", async (_, fields) => {
    const a = await signIn(DEVICE_A);
    const b = await signIn(DEVICE_B);
    await twoWrites(a);
    const before = (await read(a)).data;
    expect(await write(b, { private: COPY(3), tip: "dog", ...fields })).toEqual({
      code: 612,
      msg: expect.any(String) as string,
      data: { revision: 2 },
    });
    expect((await read(a)).data).toEqual(before);
  });

  it.each([
    ["the current revision", { revision: 2 }],
    ["the current revision with the copy's digest", { revision: 2, digest: KEY_1 }],
    ["the current revision with a new key's digest (a key change)", { revision: 2, digest: KEY_2 }],
    ["the current revision with no custom key's digest", { revision: 2, digest: "" }],
    ["no revision, as earlier versions write", {}],
    ["no revision, with another key's digest", { digest: KEY_2 }],
  ])("takes a write that names %s", async (_, fields) => {
    const a = await signIn(DEVICE_A);
    const b = await signIn(DEVICE_B);
    await twoWrites(a);
    expect(await write(b, { private: COPY(3), ...fields })).toEqual({
      code: 200,
      msg: "ok",
      data: { revision: 3 },
    });
    expect((await read(a)).data).toMatchObject({ private: COPY(3), revision: 3 });
  });

  it("answers a write of a session that ended with 609, not with the revision", async () => {
    const a = await signIn(DEVICE_A);
    const b = await signIn(DEVICE_B);
    await server.post("/v1/app/devices/signout-others", a);
    // No copy was written yet, so revision 0 is current and the ended session is the only reason
    // to refuse.
    expect((await write(b, { private: COPY(3), revision: 0 })).code).toBe(609);
    expect((await read(a)).data).toMatchObject({ private: "", revision: 0 });
  });

  // 2 ** 53 is one more than Number.MAX_SAFE_INTEGER, the schema's maximum, and "1" must not be
  // converted to a number.
  it.each([[-1], [1.5], ["1"], [2 ** 53]])(
    "refuses a revision of %o with 400",
    async (revision) => {
      const who = await signIn(DEVICE_A);
      expect((await write(who, { private: COPY(1), revision })).code).toBe(400);
      expect((await read(who)).data).toMatchObject({ revision: 0 });
    },
  );
});
