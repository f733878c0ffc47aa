/*
 * Holds addressKey to its two promises, one key for the spellings of one mailbox and different
 * keys for different mailboxes, first by calling it and then through the server's requests. There,
 * two devices sign in one after the other, and the identifier that login2 answers tells whether
 * the server took them for one user. The look-alike spellings serve both parts, so a key that
 * merged two of them would show up as a shared account as well.
 */
import { describe, expect, it } from "vitest";
import { addressKey } from "./address";
import { lastCode, useServer } from "./testing";

const KIMS_DEVICE = "0123456789abcdef0123456789abcdef";
const OTHER_DEVICE = "fedcba9876543210fedcba9876543210";
const ENVELOPE = "00112233445566778899aabb" + "cd".repeat(40);

/** Spellings that look like kim@example.com, or lower-case to it, but name other mailboxes. */
const LOOK_ALIKES: [string, string][] = [
  ["the Kelvin sign, which lower-cases to k", "\u212Aim@example.com"],
  ["a fullwidth k", "\uFF4Bim@example.com"],
  ["a Cyrillic ka", "\u043Aim@example.com"],
  ["a Cyrillic i", "k\u0456m@example.com"],
  ["a capital I with a dot, which lower-cases to i and a dot", "K\u0130m@example.com"],
  ["a dotless i", "k\u0131m@example.com"],
];

// Quotes are taken off before keys are compared. `"k\im"` stands for `kim` and needs no quotes, so
// its key is that of the plain address; `"kim\ lee"` and `"kim lee"` both stand for the same text
// with a space.
describe("addressKey", () => {
  it.each([
    ["letter case", "Kim@Example.COM", "kim@example.com"],
    ["quotes", '"kim"@example.com', "kim@example.com"],
    ["quotes and case", '"KIM"@EXAMPLE.com', "kim@example.com"],
    ["a quoted pair", '"k\\im"@example.com', "kim@example.com"],
    ["a quoted dot-atom", '"kim.lee"@example.com', "kim.lee@example.com"],
    ["a quoted space, escaped or not", '"kim\\ lee"@example.com', '"kim lee"@example.com'],
    ["an escaped quote", '"kim\\"lee"@example.com', '"kim\\"lee"@example.com'],
    ["an @ in quotes", '"kim@home"@example.com', '"kim@home"@example.com'],
  ])("gives one key to two spellings of one mailbox: %s", (_, spelling, same) => {
    expect(addressKey(spelling)).toBe(addressKey(same));
  });

  // Only ASCII capitals are folded and nothing is normalized, so an accented letter keeps its case
  // and its composed or decomposed form. `"kim"lee"` is not well quoted and stays as typed, which
  // keeps it apart from `"kim\"lee"`, whose backslash is put back.
  it.each([
    ...LOOK_ALIKES.map(([name, spelling]): [string, string, string] => [
      name,
      spelling,
      "kim@example.com",
    ]),
    ["a quoted space and none", '"kim lee"@example.com', "kimlee@example.com"],
    ["an escaped quote and an unpaired one", '"kim\\"lee"@example.com', '"kim"lee"@example.com'],
    ["quotes around a quoted text", '"\\"kim\\""@example.com', "kim@example.com"],
    ["an é composed and decomposed", "andr\u00e9@example.com", "andre\u0301@example.com"],
    ["an accented capital", "\u00c9mile@example.com", "\u00e9mile@example.com"],
  ])("gives two mailboxes two keys: %s", (_, one, other) => {
    expect(addressKey(one)).not.toBe(addressKey(other));
  });
});

describe("a look-alike address", () => {
  const server = useServer();

  // Runs both steps of a sign-in and fails the test if either is refused. The second step sends no
  // address: the device's uuid leads to the pending code. The session's id is returned as `usid`,
  // the name that read and write take it under, so the result can be spread into a request.
  async function signIn(uuid: string, email: string) {
    expect((await server.post("/v1/app/login", { uuid, email, lang: "en" })).envelope.code).toBe(
      200,
    );
    const code = lastCode(server.outbox, email);
    const answer = await server.post("/v1/app/login2", { uuid, code, lang: "en" });
    expect(answer.envelope.code).toBe(200);
    const data = answer.envelope.data as { uuid: string; email: string; session: { id: string } };
    return { uuid: data.uuid, email: data.email, usid: data.session.id };
  }

  it.each(LOOK_ALIKES)(
    "spelled with %s signs in as another user and leaves kim's alone",
    async (_, lookAlike) => {
      const kim = await signIn(KIMS_DEVICE, "kim@example.com");
      await server.post("/v1/app/write", { ...kim, private: ENVELOPE });
      // Past the 60 seconds between two codes for one address. Without this step, a look-alike
      // that shared kim's key would stop at 604 in signIn, before the checks on the account.
      server.clock.now += 61_000;
      const stranger = await signIn(OTHER_DEVICE, lookAlike);
      // A new user takes the identifier of the device that signs in; a known one would bring back
      // kim's.
      expect(stranger.uuid).toBe(OTHER_DEVICE);
      expect((await server.post("/v1/app/read", stranger)).envelope.data).toMatchObject({
        private: "",
      });
      // The stranger's own address and session do not open kim's copy: the identifier has to
      // belong to the same user as the address.
      expect(
        (await server.post("/v1/app/read", { ...stranger, uuid: KIMS_DEVICE })).envelope.code,
      ).toBe(608);
      expect((await server.post("/v1/app/read", kim)).envelope.data).toMatchObject({
        private: ENVELOPE,
      });
    },
  );

  it.each([
    ["quotes", '"kim"@example.com'],
    ["a quoted pair", '"k\\im"@Example.com'],
  ])("spelled with %s is kim's, with kim's limits", async (_, spelling) => {
    const kim = await signIn(KIMS_DEVICE, "kim@example.com");
    // No time has passed since kim's own request, so 604 shows that the limit counts by key and
    // not by the text typed.
    const asked = await server.post("/v1/app/login", {
      uuid: KIMS_DEVICE,
      email: spelling,
      lang: "en",
    });
    expect(asked.envelope.code).toBe(604);
    server.clock.now += 61_000;
    const again = await signIn(OTHER_DEVICE, spelling);
    // The user keeps the address as first given, not the new spelling, and the first device's
    // identifier.
    expect(again).toMatchObject({ uuid: kim.uuid, email: "kim@example.com" });
  });

  // A look-alike letter is let through in the local part, as the cases above show, but in the
  // domain the request ends with 400 before any mail goes out.
  it("in the domain is refused", async () => {
    const asked = await server.post("/v1/app/login", {
      uuid: OTHER_DEVICE,
      email: "kim@example.co\u212A",
      lang: "en",
    });
    expect(asked.envelope.code).toBe(400);
    expect(server.outbox.messages).toEqual([]);
  });
});
