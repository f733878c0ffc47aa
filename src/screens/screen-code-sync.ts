import type { AccountRecord } from "../accounts/account";
import { otp } from "../accounts/otp";
import { postApi } from "../api/client";
import { ENDPOINT, RESULT } from "../api/catalogue";
import { ram } from "../core/ram";
import { isRecord } from "../core/records";
import { ROM, defaultKeys, defaultUser } from "../core/rom";
import { note } from "../core/notes";
import { clear, read } from "../core/store";
import { plainText, text } from "../texts/ltx";
import type { TextKey } from "../texts/table";
import { uio } from "../ui/uio";

/** How a synchronisation ended for the entry that ran it. */
export type SyncEnd =
  /** The entry goes on: builds the list and runs the refresh loop. */
  | "go-on"
  /** A newer entry took over while this one waited. */
  | "overtaken"
  /** The server no longer knows the user: the app starts again from the boot screen. */
  | "restart";

/** A status icon and the text of its legend, which names the slot's button while it shows the icon. */
type Status = readonly [icon: string, meaning: TextKey];

const STATUS = {
  standard: ['<i class="icon icon-user-check grey" aria-hidden="true"></i>', "totpUserStandard"],
  custom: ['<i class="icon icon-user-lock grey" aria-hidden="true"></i>', "totpUserCustom"],
  wait: [ROM.ICON.WAIT, "totpNetRead"],
  netError: [ROM.ICON.NET_ERROR, "totpNetError"],
} as const satisfies Record<string, Status>;

interface Header {
  left: HTMLElement | null;
  title: HTMLElement | null;
  right: HTMLElement | null;
}

function header(screen: HTMLElement): Header {
  return {
    left: screen.querySelector<HTMLElement>(".head-left"),
    title: screen.querySelector<HTMLElement>("#code-title"),
    right: screen.querySelector<HTMLElement>(".head-right"),
  };
}

/** Our own icon markup only: nothing from outside ever goes in a slot. */
function setIcon(slot: HTMLElement | null, [icon, meaning]: Status): void {
  if (slot === null) return;
  slot.innerHTML = icon;
  slot.setAttribute("aria-label", plainText(meaning));
}

function signedOutHeader({ left, title, right }: Header): void {
  left?.replaceChildren();
  right?.replaceChildren();
  if (title !== null) title.textContent = text("topLoggedOut");
}

function signedInHeader({ left, title }: Header): void {
  setIcon(left, read("custom") === undefined ? STATUS.standard : STATUS.custom);
  // The address is the user's own text: shown as text, never as markup.
  if (title !== null) title.textContent = ram.user.email;
}

interface Copy {
  tip: string;
  digest: string;
  private: string;
}

/** The read answer's members, as texts; `undefined` when the answer is not one. An absent digest is empty. */
function copyOf(data: unknown): Copy | undefined {
  if (!isRecord(data)) return undefined;
  const { tip, digest, private: copy } = data;
  if (typeof copy !== "string") return undefined;
  return {
    tip: typeof tip === "string" ? tip : "",
    digest: typeof digest === "string" ? digest : "",
    private: copy,
  };
}

/** Two records of the default account are the same when their JSON is. */
function sameAccount(a: AccountRecord, b: AccountRecord): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A counter never goes back: a code once shown may have been used, and the
 * service refuses the codes of counters it has passed. When the same
 * counter-based account moved further in the other record, the kept one takes
 * its counter. Whether it did.
 */
function keepHigherCounter(kept: AccountRecord, other: AccountRecord): boolean {
  if (kept.type !== "hotp" || other.type !== "hotp") return false;
  const { counter } = other.query;
  if (typeof counter !== "number" || typeof kept.query.counter !== "number") return false;
  if (counter <= kept.query.counter) return false;
  kept.query.counter = counter;
  return true;
}

/**
 * Merges the server's list into the live list: accounts this device lacks are
 * appended, the server's default account takes the head in place of this
 * device's (so every device of a user ends with the one of its first upload),
 * an account renamed on another device later than here takes the server's
 * record in its place, and the other accounts of this device stay as they are
 * but for a counter moved further on another device. A counter never goes back,
 * whichever record stays. Whether the live list changed.
 */
export function merge(server: readonly AccountRecord[]): boolean {
  const live = ram.user.topt;
  let changed = false;
  for (const account of server) {
    const position = otp.find(account.id);
    if (position < 0) {
      live.push(account);
      changed = true;
    } else if (account.id === ROM.QUENLORY_ACCOUNT_ID) {
      const local = live[position];
      // An equal default account is no change: a copy that holds this device's list changes nothing.
      if (local !== undefined && sameAccount(local, account)) continue;
      live.splice(position, 1);
      live.unshift(account);
      changed = true;
    } else {
      const local = live[position];
      if (local === undefined) continue;
      if (otp.editedLater(account, local)) {
        keepHigherCounter(account, local);
        live[position] = account;
        changed = true;
      } else if (keepHigherCounter(local, account)) changed = true;
    }
  }
  return changed;
}

/** The server no longer knows this user: identity and sign-in go, and the app starts again. */
function restart(head: Header): void {
  signedOutHeader(head);
  clear();
  ram.key = defaultKeys();
  ram.user = defaultUser();
  // The live list is no one's until the entry after the restart has read the stored one.
  otp.release();
  uio.show(ROM.BOOT_SCREEN);
}

/** The session whose replacement the user has been told of: each replacement is told once. */
let toldReplaced: string | undefined;

/**
 * Another device's sign-in replaced this one's session: the user learns why the header says
 * "offline", and that the codes stay on this device. Not waited for: the list builds beneath.
 */
function tellReplaced(session: string): void {
  if (session === toldReplaced) return;
  toldReplaced = session;
  void note("totpReplaced1", "warning.svg", "totpReplaced2");
}

/** Merges a server copy that opens under the user key; `false` when it cannot be read. */
async function mergeCopy(copy: string, isCurrent: () => boolean): Promise<boolean | "overtaken"> {
  const key = ram.key.user;
  if (key === false) return false;
  const server = await otp.openCopy(copy, key);
  if (!isCurrent()) return "overtaken";
  if (server === false) return false;
  if (merge(server)) {
    // One save after the merge: the store ends as a save after each account would leave it.
    await otp.save();
    await otp.write();
  }
  return true;
}

/**
 * Reads the server copy, settles the user key, shows the signed-in header,
 * merges the copy into the live list and uploads the result; carries out the
 * server's verdicts on the user and the session. A copy that cannot be read
 * is neither merged nor overwritten: the broken-link icon says so.
 */
export async function synchronise(screen: HTMLElement, isCurrent: () => boolean): Promise<SyncEnd> {
  const head = header(screen);
  setIcon(head.right, STATUS.wait);
  const { user } = ram;
  const answer = await postApi(ENDPOINT.read, {
    uuid: user.uuid,
    email: user.email,
    usid: user.session?.id ?? null,
  });
  if (!isCurrent()) return "overtaken";
  if (answer.code === RESULT.UNKNOWN_USER) {
    restart(head);
    return "restart";
  }
  if (ROM.ERROR_CODE_SESSION.includes(answer.code)) {
    signedOutHeader(head);
    if (answer.code === RESULT.SESSION_REPLACED) tellReplaced(user.session?.id ?? "");
    void otp.logout();
    return "go-on";
  }
  const copy = answer.code === RESULT.OK ? copyOf(answer.data) : undefined;
  if (copy === undefined) {
    setIcon(head.right, STATUS.netError);
    return "go-on";
  }
  user.tip = copy.tip;
  // The custom screen may be shown here; the entry that its return starts takes over.
  ram.key.user = await otp.userKey(copy.digest);
  if (!isCurrent()) return "overtaken";
  signedInHeader(head);
  if (copy.private === "") {
    await otp.write();
    head.right?.replaceChildren();
    return "go-on";
  }
  const merged = await mergeCopy(copy.private, isCurrent);
  if (merged === "overtaken") return merged;
  if (merged) head.right?.replaceChildren();
  else setIcon(head.right, STATUS.netError);
  return "go-on";
}
