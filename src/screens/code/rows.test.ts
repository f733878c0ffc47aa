// @vitest-environment happy-dom
import { listOf } from "../../../test-support/account-records";
import { base32nopad } from "@scure/base";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { referenceHotp } from "../../../test-support/node-reference";
import type { AccountQuery, AccountRecord } from "../../accounts/account";
import { otp } from "../../accounts/otp";
import { ram } from "../../core/ram";
import { CODE_SEPARATOR } from "../../ui/countdown";
import { refreshPass } from "./refresh";
import { buildList, updateList } from "./rows";
import { cells } from "./state";
import { buildPage, control, freshDevice } from "../../../test-support/test-page";

/** RFC 4226's and RFC 6238's secret, "12345678901234567890". */
const KEY = new TextEncoder().encode("12345678901234567890");
const SECRET = base32nopad.encode(KEY);

function record(
  id: string,
  changes: { type?: AccountRecord["type"]; query?: Partial<AccountQuery> } = {},
): AccountRecord {
  return {
    type: "totp",
    label: { issuer: id, account: "ann" },
    id,
    time: "2026-12-01T09:30:00.000Z",
    ...changes,
    query: { secret: SECRET, algorithm: "SHA1", digits: 6, period: 30, ...changes.query },
  };
}

const STANDARD = record("std");
const SLOW = record("slow", { query: { digits: 7, period: 45 } });
const COUNTED = record("count", { type: "hotp", query: { counter: 4 } });
const STEAM = record("steam", { type: "steam", query: { digits: 5 } });

function row(id: string): HTMLElement {
  const item = [...document.querySelectorAll<HTMLElement>(".totp-item")].find(
    (one) => one.dataset.id === id,
  );
  if (item === undefined) throw new Error(`no row ${id}`);
  return item;
}

const shown = (id: string) => row(id).querySelector(".totp-code")?.textContent ?? "";
const spoken = (id: string) => row(id).querySelector(".totp-spoken")?.textContent ?? "";
const left = (id: string) => row(id).querySelector<HTMLElement>(".totp-left");
const code = (id: string) => shown(id).replaceAll(CODE_SEPARATOR, "");

let copied: string[];

beforeEach(async () => {
  await freshDevice("0123456789abcdef0123456789abcdef");
  buildPage();
  copied = [];
  vi.spyOn(navigator.clipboard, "writeText").mockImplementation((text: string) => {
    copied.push(text);
    return Promise.resolve();
  });
  // The countdown's intervals held too: real ones would outlive the test's page and fire after it.
  vi.useFakeTimers({ now: 59_000, toFake: ["Date", "setInterval", "clearInterval"] });
  otp.install(listOf([STANDARD, SLOW, COUNTED, STEAM].map((one) => structuredClone(one))));
  buildList(control("totp-list"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("a refresh pass", () => {
  it("shows each kind's code, grouped, and a row countdown only for other periods", () => {
    refreshPass(control("otp-countdown"), control("totp-list"));
    expect(code("std")).toBe(referenceHotp(KEY, 1));
    expect(shown("slow")).toBe(
      `${referenceHotp(KEY, 1, 7).slice(0, 3)}${CODE_SEPARATOR}${referenceHotp(KEY, 1, 7).slice(3)}`,
    );
    expect(spoken("slow")).toBe(referenceHotp(KEY, 1, 7).split("").join(" "));
    expect(code("steam")).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
    expect(left("std")?.hidden).toBe(true);
    expect(left("steam")?.hidden).toBe(true);
    expect(left("count")?.hidden).toBe(true);
    expect(left("slow")?.hidden).toBe(false);
    // 59 s is 14 s into the second 45-second period: 31 s left.
    expect(left("slow")?.textContent).toBe("31 s");
  });

  it("answers the time to the next change: the next second of a row's own countdown", () => {
    // 1.5 s to the screen's boundary; 31.5 s left of the 45-second period, shown as 32 s.
    vi.setSystemTime(58_500);
    expect(refreshPass(control("otp-countdown"), control("totp-list"))).toBe(500);
    expect(left("slow")?.textContent).toBe("32 s");
  });

  it("answers the screen's boundary when every row has the screen's period", () => {
    otp.install(listOf([structuredClone(STANDARD), structuredClone(COUNTED)]));
    buildList(control("totp-list"));
    vi.setSystemTime(58_500);
    expect(refreshPass(control("otp-countdown"), control("totp-list"))).toBe(1500);
    vi.setSystemTime(40_000);
    expect(refreshPass(control("otp-countdown"), control("totp-list"))).toBe(20_000);
  });

  it("changes a 45-second row's code at its own boundary, not at the screen's", () => {
    const pass = () => refreshPass(control("otp-countdown"), control("totp-list"));
    vi.setSystemTime(60_000);
    pass();
    const before = code("slow");
    vi.setSystemTime(89_999);
    pass();
    expect(code("slow")).toBe(before);
    expect(left("slow")?.textContent).toBe("1 s");
    vi.setSystemTime(90_000);
    pass();
    expect(code("slow")).toBe(referenceHotp(KEY, 2, 7));
    expect(code("slow")).not.toBe(before);
    expect(left("slow")?.textContent).toBe("45 s");
  });

  it("hides a counter-based row's code, one dot a digit, and does not move its counter", () => {
    refreshPass(control("otp-countdown"), control("totp-list"));
    expect(code("count")).toBe("••••••");
    expect(spoken("count")).toContain("Enter");
    expect(ram.user.topt[2]?.query.counter).toBe(4);
  });
});

describe("a counter-based row", () => {
  async function ask(id: string): Promise<void> {
    const main = row(id).querySelector<HTMLElement>(".totp-main");
    // A click without pointer is Enter on the focused row.
    main?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await vi.waitFor(() => {
      expect(copied.length).toBeGreaterThan(0);
    });
    await vi.waitFor(async () => {
      const stored = await otp.read();
      expect(stored === false ? undefined : stored.accounts[2]?.query.counter).toBe(
        ram.user.topt[2]?.query.counter,
      );
    });
  }

  it("shows and copies the code of its counter when asked, then moves the counter on and saves it", async () => {
    refreshPass(control("otp-countdown"), control("totp-list"));
    await ask("count");
    expect(code("count")).toBe(referenceHotp(KEY, 4));
    expect(copied).toEqual([referenceHotp(KEY, 4)]);
    expect(ram.user.topt[2]?.query.counter).toBe(5);
    copied = [];
    await ask("count");
    expect(code("count")).toBe(referenceHotp(KEY, 5));
    expect(copied).toEqual([referenceHotp(KEY, 5)]);
    const stored = await otp.read();
    expect(stored === false ? undefined : stored.accounts[2]?.query.counter).toBe(6);
  });

  it("asked while the entry's read is under way, shows the counter that the read brings, never the stored one", async () => {
    const mergeIntoLive = await otp.merger();
    let answer: () => void = () => undefined;
    otp.holdCountersFor(new Promise<void>((done) => (answer = done)));
    const main = row("count").querySelector<HTMLElement>(".totp-main");
    main?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await new Promise((done) => setTimeout(done, 20));
    expect(copied).toEqual([]);
    // Another device used the codes of counters 4 to 8: the merge brings its counter.
    mergeIntoLive(listOf([{ ...COUNTED, query: { ...COUNTED.query, counter: 9 } }]));
    answer();
    await vi.waitFor(() => {
      expect(copied).toEqual([referenceHotp(KEY, 9)]);
    });
  });

  it("keeps its revealed code through the next refresh pass", async () => {
    await ask("count");
    refreshPass(control("otp-countdown"), control("totp-list"));
    expect(code("count")).toBe(referenceHotp(KEY, 4));
  });

  it("leaves a time-based row's Enter a copy of its code, with no save", async () => {
    refreshPass(control("otp-countdown"), control("totp-list"));
    await otp.save();
    const stored = localStorage.getItem("quenlory-totp");
    row("std")
      .querySelector(".totp-main")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    await vi.waitFor(() => {
      expect(copied).toEqual([referenceHotp(KEY, 1)]);
    });
    expect(localStorage.getItem("quenlory-totp")).toBe(stored);
  });
});

describe("rows brought in line with a list that a merge changed", () => {
  const items = () => [...document.querySelectorAll<HTMLElement>(".totp-item")];
  const order = () => items().map((item) => item.dataset.id);
  const bar = (id: string) => row(id).querySelector<HTMLElement>(".totp-edit");

  /** The user has the slow row's edit bar open, the focus on its rename button. */
  function openSlowBar(): void {
    row("slow").classList.add("editing");
    const open = bar("slow");
    if (open !== null) open.hidden = false;
    row("slow").querySelector<HTMLElement>(".totp-rename")?.focus();
  }

  const changes: [string, (live: AccountRecord[]) => void, (string | undefined)[]][] = [
    [
      "an account appended",
      (live) => live.push(record("new")),
      ["std", "slow", "count", "steam", "new"],
    ],
    [
      "an account moved to the head",
      (live) => live.unshift(...live.splice(2, 1)),
      ["count", "std", "slow", "steam"],
    ],
    ["an account removed", (live) => live.splice(0, 1), ["slow", "count", "steam"]],
  ];

  it.each(changes)(
    "keeps every other row as it is, its open edit bar and focus too: %s",
    (_, change, expected) => {
      openSlowBar();
      const before = new Map(items().map((item) => [item.dataset.id, item]));
      change(ram.user.topt);
      updateList(control("totp-list"));
      expect(order()).toEqual(expected);
      for (const id of ["slow", "steam"]) expect(row(id)).toBe(before.get(id));
      expect(bar("slow")?.hidden).toBe(false);
      expect(document.activeElement?.classList.contains("totp-rename")).toBe(true);
      refreshPass(control("otp-countdown"), control("totp-list"));
      expect(code(expected[0] ?? "")).not.toBe("");
    },
  );

  it("builds again only the row of a replaced record, as the user left it, with its new names", () => {
    openSlowBar();
    const std = row("std");
    const renamed = {
      ...record("slow", { query: { digits: 7, period: 45 } }),
      label: { issuer: "Bank", account: "bob" },
    };
    ram.user.topt[1] = renamed;
    updateList(control("totp-list"));
    expect(order()).toEqual(["std", "slow", "count", "steam"]);
    expect(row("std")).toBe(std);
    expect(row("slow").querySelector(".totp-issuer")?.textContent).toBe("Bank");
    expect(bar("slow")?.hidden).toBe(false);
    expect(row("slow").classList.contains("editing")).toBe(true);
    expect(row("slow").contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.classList.contains("totp-rename")).toBe(true);
  });

  it("leaves an item whose record did not change untouched, and drops the cell of a removed one", () => {
    const before = items();
    updateList(control("totp-list"));
    expect(items()).toEqual(before);
    ram.user.topt.splice(3, 1);
    updateList(control("totp-list"));
    expect(document.querySelectorAll('.totp-item[data-id="steam"]').length).toBe(0);
    expect(cells.has("steam")).toBe(false);
  });
});
