import { describe, expect, it } from "vitest";
import type { NewAccount } from "../account";
import type { Gathered, Gathering } from "./batches";
import { batches } from "./batches";
import type { TransferFound } from "./types";

function account(name: string): NewAccount {
  return {
    type: "totp",
    label: { issuer: "Bank", account: name },
    query: { secret: "JBSWY3DPEHPK3PXP", algorithm: "SHA1", digits: 6, period: 30 },
  };
}

/** The code of index `index` of a transfer of `size` codes, holding one account named after it. */
function part(index: number, size: number, id = 7): TransferFound {
  return {
    kind: "found",
    format: "migration",
    accounts: [account(`${String(id)}:${String(index)}`)],
    skipped: index === 1 ? [{ issuer: "Old", account: "x", reason: "settings" }] : [],
    batches: [{ index, size, id }],
  };
}

/** Each code in turn; the answer to the last, and the accounts' names when the transfer is complete. */
function scanAll(parts: TransferFound[]): Gathered[] {
  let gathering: Gathering | undefined;
  return parts.map((one) => {
    const step = batches.gather(gathering, one);
    gathering = step.kind === "waiting" ? step.gathering : undefined;
    return step;
  });
}

/** A step as the screen reads it: the codes there and missing, or the names of every account. */
function shown(step: Gathered): unknown {
  if (step.kind === "invalid") return "invalid";
  if (step.kind === "complete") {
    return {
      names: step.found.accounts.map((one) => one.label.account),
      restarted: step.restarted,
    };
  }
  const { there, missing, repeated, restarted } = step;
  return { there, missing, repeated, restarted };
}

const waiting = (there: number[], missing: number[], repeated = false, restarted = false) => ({
  there,
  missing,
  repeated,
  restarted,
});
const complete = (names: string[], restarted = false) => ({ names, restarted });

describe("a transfer in several codes, gathered", () => {
  it.each<[string, TransferFound[], unknown[]]>([
    [
      "in order",
      [part(0, 3), part(1, 3), part(2, 3)],
      [waiting([0], [1, 2]), waiting([0, 1], [2]), complete(["7:0", "7:1", "7:2"])],
    ],
    [
      "out of order",
      [part(2, 3), part(0, 3), part(1, 3)],
      [waiting([2], [0, 1]), waiting([0, 2], [1]), complete(["7:0", "7:1", "7:2"])],
    ],
    [
      "with a code scanned twice",
      [part(1, 3), part(1, 3), part(2, 3), part(0, 3)],
      [
        waiting([1], [0, 2]),
        waiting([1], [0, 2], true),
        waiting([1, 2], [0]),
        complete(["7:0", "7:1", "7:2"]),
      ],
    ],
    [
      "with a code of another transfer in between, which starts anew",
      [part(0, 3), part(1, 3), part(1, 2, 9), part(0, 3), part(0, 2, 9)],
      [
        waiting([0], [1, 2]),
        waiting([0, 1], [2]),
        waiting([1], [0], false, true),
        waiting([0], [1, 2], false, true),
        waiting([0], [1], false, true),
      ],
    ],
    [
      "with the same identifier but another size, which is another transfer",
      [part(0, 3), part(1, 2)],
      [waiting([0], [1, 2]), waiting([1], [0], false, true)],
    ],
    ["a single code", [part(0, 1)], [complete(["7:0"])]],
    [
      "a single code after codes of a transfer in several",
      [part(0, 2), part(0, 1, 3)],
      [waiting([0], [1]), complete(["3:0"], true)],
    ],
    ["a code of an index its transfer cannot have", [part(3, 3)], ["invalid"]],
  ])("%s", (_, parts, steps) => {
    expect(scanAll(parts).map(shown)).toEqual(steps);
  });

  it("gives every code's accounts, left-out accounts and batch once, in the transfer's order", () => {
    const last = scanAll([part(2, 3), part(1, 3), part(1, 3), part(0, 3)]).at(-1);
    expect(last?.kind === "complete" ? last.found : undefined).toEqual({
      kind: "found",
      format: "migration",
      accounts: [account("7:0"), account("7:1"), account("7:2")],
      skipped: [{ issuer: "Old", account: "x", reason: "settings" }],
      batches: [0, 1, 2].map((index) => ({ index, size: 3, id: 7 })),
    });
  });

  it("changes no gathering it is given", () => {
    const first = batches.gather(undefined, part(0, 3));
    if (first.kind !== "waiting") throw new Error("the first code completed a transfer of three");
    batches.gather(first.gathering, part(1, 3));
    expect([...first.gathering.parts.keys()]).toEqual([0]);
  });
});
