import fc from "fast-check";
import type { AccountRecord, SharedList } from "../src/accounts/account";
import { mergeLists } from "../src/accounts/merge";
import { ROM } from "../src/core/rom";
import { account } from "./account-records";

/**
 * Devices of one user that change their own copy of the list and merge it through the server's
 * copy, as the code screen does: the merged list is kept, and uploaded when the server's is older.
 */
export const REPLICAS = 3;

/** What a device does after the clock moved on by `tick` milliseconds. */
export type Command =
  | { kind: "add"; tick: number; replica: number; hotp: boolean }
  | { kind: "delete" | "rename" | "reveal"; tick: number; replica: number; pick: number }
  | { kind: "move"; tick: number; replica: number; from: number; to: number }
  | { kind: "sync"; tick: number; replica: number }
  | { kind: "syncTwo"; tick: number; replica: number; other: number };

const replica = fc.integer({ min: 0, max: REPLICAS - 1 });
const tick = fc.integer({ min: 1, max: 1000 });
const pick = fc.nat({ max: 40 });

export const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant("add" as const), tick, replica, hotp: fc.boolean() }),
  fc.record({ kind: fc.constant("delete" as const), tick, replica, pick }),
  fc.record({ kind: fc.constant("rename" as const), tick, replica, pick }),
  fc.record({ kind: fc.constant("reveal" as const), tick, replica, pick }),
  fc.record({ kind: fc.constant("move" as const), tick, replica, from: pick, to: pick }),
  fc.record({ kind: fc.constant("sync" as const), tick, replica }),
  fc.record({ kind: fc.constant("syncTwo" as const), tick, replica, other: replica }),
);

/** The last thing done to one account, on whichever device: what the merged list must show. */
export interface LastOperation {
  kind: "add" | "delete" | "rename" | "reveal";
  at: number;
  /** The names a rename gave. */
  issuer?: string;
  /** The counter a reveal left on its device. */
  counter?: number;
}

export interface World {
  server: SharedList;
  replicas: SharedList[];
  clock: number;
  added: number;
  last: Map<string, LastOperation>;
}

/** Notes an operation in the model: the later one in time is the account's last, whatever the device. */
function note(world: World, id: string, operation: LastOperation): void {
  const known = world.last.get(id);
  if (known === undefined || operation.at > known.at) world.last.set(id, operation);
}

const START = Date.parse("2027-01-04T08:00:00.000Z");
const iso = (at: number) => new Date(at).toISOString();

function created(id: string, issuer: string, hotp: boolean, at: number): AccountRecord {
  const record = { ...account(id, issuer), time: iso(at) };
  return hotp ? { ...record, type: "hotp", query: { ...record.query, counter: 0 } } : record;
}

/** The server and every device holding the same list: the default account and four others. */
export function startWorld(): World {
  const accounts = [
    created(ROM.QUENLORY_ACCOUNT_ID, "QUENLORY", false, START),
    created("bank0001", "Bank", false, START),
    created("mail0001", "Mail", false, START),
    created("hotp0001", "Forum", true, START),
    created("hotp0002", "Shop", true, START),
  ];
  const last = new Map(
    accounts.map(({ id }): [string, LastOperation] => [id, { kind: "add", at: START }]),
  );
  const list: SharedList = { accounts, deleted: [] };
  return {
    server: list,
    replicas: Array.from({ length: REPLICAS }, () => list),
    clock: START,
    added: 0,
    last,
  };
}

/** The device's record of the pick among the accounts that `fits`, when it holds one. */
function picked(list: SharedList, at: number, fits: (account: AccountRecord) => boolean) {
  const held = list.accounts.filter(fits);
  return held.length === 0 ? undefined : held[at % held.length];
}

/** The device's list with one record replaced; records are never written in place, lists share them. */
function replaced(list: SharedList, record: AccountRecord): SharedList {
  const accounts = list.accounts.map((held) => (held.id === record.id ? record : held));
  return { ...list, accounts };
}

// The default account has no delete button, and the server's always wins a merge: it is moved only.
const anyButDefault = (held: AccountRecord) => held.id !== ROM.QUENLORY_ACCOUNT_ID;
const counterBased = (held: AccountRecord) => held.type === "hotp";

function add(world: World, r: number, hotp: boolean): void {
  world.added += 1;
  const id = `new${world.added}`;
  const record = created(id, `Added ${id}`, hotp, world.clock);
  const list = world.replicas[r] as SharedList;
  world.replicas[r] = { ...list, accounts: [...list.accounts, record] };
  note(world, id, { kind: "add", at: world.clock });
}

function remove(world: World, r: number, at: number): void {
  const list = world.replicas[r] as SharedList;
  const target = picked(list, at, anyButDefault);
  if (target === undefined) return;
  const deleted = list.deleted.filter((marker) => marker.id !== target.id);
  world.replicas[r] = {
    ...list,
    accounts: list.accounts.filter((held) => held.id !== target.id),
    deleted: [...deleted, { id: target.id, time: iso(world.clock) }],
  };
  note(world, target.id, { kind: "delete", at: world.clock });
}

function rename(world: World, r: number, at: number): void {
  const list = world.replicas[r] as SharedList;
  const target = picked(list, at, anyButDefault);
  if (target === undefined) return;
  const issuer = `${target.id} at ${world.clock}`;
  const label = { ...target.label, issuer };
  world.replicas[r] = replaced(list, { ...target, label, edited: iso(world.clock) });
  note(world, target.id, { kind: "rename", at: world.clock, issuer });
}

function reveal(world: World, r: number, at: number): void {
  const list = world.replicas[r] as SharedList;
  const target = picked(list, at, counterBased);
  if (target === undefined || typeof target.query.counter !== "number") return;
  const counter = target.query.counter + 1;
  const query = { ...target.query, counter };
  world.replicas[r] = replaced(list, { ...target, query, changed: iso(world.clock) });
  note(world, target.id, { kind: "reveal", at: world.clock, counter });
}

/** Moves one account to another place; a move always changes the order. */
function move(world: World, r: number, from: number, to: number): void {
  const list = world.replicas[r] as SharedList;
  const count = list.accounts.length;
  if (count < 2) return;
  const source = from % count;
  const target = (source + 1 + (to % (count - 1))) % count;
  const accounts = [...list.accounts];
  accounts.splice(target, 0, ...accounts.splice(source, 1));
  world.replicas[r] = { ...list, accounts, ordered: iso(world.clock) };
}

/** The device merges the server's copy into its own, keeps the result and uploads it when newer. */
export function sync(world: World, r: number): void {
  const merged = mergeLists(world.replicas[r] as SharedList, world.server, world.clock);
  world.replicas[r] = merged.list;
  if (merged.newerThanThere) world.server = merged.list;
}

export function run(world: World, step: Command): void {
  world.clock += step.tick;
  if (step.kind === "add") add(world, step.replica, step.hotp);
  else if (step.kind === "delete") remove(world, step.replica, step.pick);
  else if (step.kind === "rename") rename(world, step.replica, step.pick);
  else if (step.kind === "reveal") reveal(world, step.replica, step.pick);
  else if (step.kind === "move") move(world, step.replica, step.from, step.to);
  else {
    sync(world, step.replica);
    if (step.kind === "syncTwo") sync(world, step.other);
  }
}

/** Every device synchronises twice in turn, each a moment after the one before. */
export function settle(world: World): void {
  for (let round = 0; round < 2; round += 1) {
    for (let r = 0; r < REPLICAS; r += 1) {
      world.clock += 1;
      sync(world, r);
    }
  }
}
