/*
 * Sends the server's verification mail through a real SMTP connection to a test server that
 * records what it receives. The tests compare the answer to a code request with the recipients and
 * text that arrived, so an address that is refused must also leave the record empty. One SMTP
 * server serves all the tests and its state is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SmtpServer } from "../test-support/smtp";
import { startSmtp } from "../test-support/smtp";
import { smtpMailer } from "./mail";
import { useServer } from "./testing";

const DEVICE = "0123456789abcdef0123456789abcdef";

let smtp: SmtpServer;

beforeAll(async () => {
  smtp = await startSmtp();
});

afterAll(async () => {
  await smtp.close();
});

beforeEach(() => {
  // Emptied in place, because the SMTP server goes on using the same list.
  smtp.received.length = 0;
  smtp.refuse = false;
});

/**
 * A function, because `smtp` has no value while the module loads: its address is known only once
 * `beforeAll` has started it.
 */
const server = useServer(() => ({
  mailer: smtpMailer(smtp.url, "Quenlory <no-reply@quenlory.com>"),
}));

const ask = (email: string, uuid = DEVICE) =>
  server.post("/v1/app/login", { uuid, email, lang: "en" });

describe("the verification mail over SMTP", () => {
  it("goes as one message to the one address, with the code that signs in", async () => {
    expect((await ask("ann@example.com")).envelope.code).toBe(200);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received as [{ recipients: string[]; data: string }];
    expect(mail.recipients).toEqual(["ann@example.com"]);
    expect(mail.data).toMatch(/^To: ann@example\.com\r?$/m);
    // If the text does not match, the code is empty and the sign-in below fails.
    const code = /verification code is (\d{6})/.exec(mail.data)?.[1] ?? "";
    const signed = await server.post("/v1/app/login2", { uuid: DEVICE, code, lang: "en" });
    expect(signed.envelope.code).toBe(200);
  });

  it("that the SMTP server refuses is an error answer, and no code waits", async () => {
    smtp.refuse = true;
    const answer = await ask("ann@example.com");
    expect(answer.envelope).toMatchObject({ code: 500 });
    const tried = await server.post("/v1/app/login2", { uuid: DEVICE, code: "000000", lang: "en" });
    // 605 says that no code is waiting. Had one been stored despite the failed mail, a wrong guess
    // would get 607.
    expect(tried.envelope.code).toBe(605);
    // The refused mail does not count as sent: the device may ask again at once.
    smtp.refuse = false;
    expect((await ask("ann@example.com")).envelope.code).toBe(200);
    // The refused mail was not recorded, so this is the second one alone.
    expect(smtp.received).toHaveLength(1);
  });

  // These could be read as several mailboxes or as a name with an address, or they hold control or
  // invisible characters, written as escapes so that they can be seen here. The server must answer
  // 400 before it hands anything to the mailer.
  it.each([
    ["a list of two quoted mailboxes", '"x"@victim.example, "attacker"@evil.example'],
    ["a list separated by a semicolon", '"x"@victim.example; "attacker"@evil.example'],
    ["a quoted comma", '"x,attacker"@evil.example'],
    ["a quoted semicolon", '"x;attacker"@evil.example'],
    ["a quoted vertical tab", '"x\u000by"@victim.example'],
    ["a quoted tab", '"x\ty"@victim.example'],
    ["quoted angle brackets", '"x<attacker@evil.example>"@victim.example'],
    ["a display name and an address", '"Ann" <ann@victim.example>'],
    ["a next-line control (C1)", "a\u0085b@victim.example"],
    ["a quoted control sequence introducer (C1)", '"a\u009bb"@victim.example'],
    ["a right-to-left override", "a\u202Eb@victim.example"],
    ["a quoted Arabic letter mark", '"a\u061Cb"@victim.example'],
    ["a left-to-right mark", "a\u200Eb@victim.example"],
    ["a quoted isolate", '"a\u2066b\u2069"@victim.example'],
    ["a zero-width space", "a\u200Bb@victim.example"],
    ["a quoted zero-width joiner", '"a\u200Db"@victim.example'],
    ["a word joiner", "a\u2060b@victim.example"],
    ["a byte order mark in quotes", '"a\uFEFFb"@victim.example'],
    ["a delete character", "a\u007Fb@victim.example"],
    ["a zero-width space in the domain", "ann@victim\u200B.example"],
  ])("is refused for %s, and no mail goes", async (_, email) => {
    const answer = await ask(email);
    expect(answer.envelope).toEqual({ code: 400, msg: "invalid email address", data: null });
    expect(smtp.received).toEqual([]);
  });

  // The test's SMTP server takes no quoted text with a space or an @ in RCPT TO. The mailer
  // writes the domain in lower case.
  it.each([
    ["a quoted pair", '"k\\im"@example.com', '"k\\im"@example.com'],
    ["capitals", "Kim@Example.com", "Kim@example.com"],
  ])("goes for %s to that one mailbox alone", async (_, email, recipient) => {
    expect((await ask(email)).envelope.code).toBe(200);
    // One inner list with one entry means one mail to one recipient. The part before the @ keeps
    // its capitals and its backslash.
    expect(smtp.received.map((mail) => mail.recipients)).toEqual([[recipient]]);
  });
});
