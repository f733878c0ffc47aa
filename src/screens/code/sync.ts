import type { SharedList } from "../../accounts/account";
import type { OpenedCopy } from "../../accounts/server-copy";
import { otp } from "../../accounts/otp";
import { postApi } from "../../api/client";
import { ENDPOINT, RESULT } from "../../api/catalogue";
import { ram } from "../../core/ram";
import { isRecord } from "../../core/records";
import { ROM, defaultKeys, defaultUser } from "../../core/rom";
import { note } from "../../core/notes";
import { clear, read } from "../../core/store";
import { plainText, text } from "../../texts/ltx";
import type { TextKey } from "../../texts/table";
import { uio } from "../../ui/uio";
import { statusWords } from "../status-words";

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
  netDown: [ROM.ICON.NET_ERROR, "totpNetDown"],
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

/**
 * The icon by which the current entry's read said that the copy is out of reach or cannot be
 * read. An upload that ends well afterwards (one that an earlier entry started, say) does not
 * take back what the newer read found: the next entry's read does.
 */
let readVerdict: Element | null = null;

function showReadFailure(slot: HTMLElement | null, status: Status): void {
  setIcon(slot, status);
  readVerdict = slot?.firstElementChild ?? null;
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
  /** The copy's revision, which the upload of its merge names; none from an earlier server. */
  revision: number | undefined;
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
    revision: otp.revisionOf(data),
  };
}

/** The server no longer knows this user: identity and sign-in go, and the app starts again. */
function restart(head: Header): void {
  signedOutHeader(head);
  clear();
  ram.key = defaultKeys();
  ram.user = defaultUser();
  otp.forgetCopy();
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

/** Whether an entry that waited is still the current one. */
type Current = () => boolean;

/** Uploads the live list and answers whether the entry is still the current one once it has. */
async function uploadList(isCurrent: Current): Promise<true | "overtaken"> {
  await otp.write();
  return isCurrent() ? true : "overtaken";
}

/**
 * Merges the list of a server copy that opened under the user key, and uploads
 * the result when the copy lacks something of it or a change made here has not
 * reached the server yet (before a restart as well).
 */
async function mergeCopy(
  server: SharedList,
  revision: number | undefined,
  isCurrent: Current,
): Promise<true | "overtaken"> {
  const mergeIntoLive = await otp.merger();
  // The revision and the list it merged change together: an upload never names one without the other.
  otp.mergedRevision(revision);
  const merged = mergeIntoLive(server);
  if (merged.changedHere) {
    // One save after the merge: the store ends as a save after each account would leave it.
    await otp.save();
    if (!isCurrent()) return "overtaken";
  }
  if (!merged.newerThanThere && !otp.hasUnsent()) return true;
  return uploadList(isCurrent);
}

/**
 * The server copy under the user key settled for its digest. A held or stored
 * custom key that does not open it and was never seen to match its digest is
 * stale (another device set a new key): it is forgotten and the user asked for
 * the key the copy is under, whose screen's return starts the entry that takes
 * over.
 */
async function openCopy(copy: Copy, isCurrent: Current): Promise<OpenedCopy | "overtaken"> {
  const key = ram.key.user;
  if (key === false) return "locked";
  const opened = await otp.openCopy(copy.private, key);
  if (!isCurrent()) return "overtaken";
  if (opened !== "locked" || copy.digest === "" || !otp.forgetStaleKey(copy.digest)) {
    return opened;
  }
  ram.key.user = await otp.userKey(copy.digest);
  return isCurrent() ? "locked" : "overtaken";
}

/**
 * Takes the server copy in: uploads the list to an empty copy, merges one that
 * opens; only then is the user key the one that opens the server's copy, under
 * which every change goes up. `false` when the copy cannot be read: nothing is
 * merged, and nothing uploaded until an entry can read it.
 */
async function takeCopy(copy: Copy, isCurrent: Current): Promise<boolean | "overtaken"> {
  const key = ram.key.user;
  if (key !== false && copy.private === "") {
    otp.mergedRevision(copy.revision);
    otp.settleCopyKey(key);
    otp.keyMatches(copy.digest);
    return uploadList(isCurrent);
  }
  const opened = await openCopy(copy, isCurrent);
  if (opened === "overtaken") return opened;
  if (typeof opened === "string") {
    otp.settleCopyKey(false);
    return false;
  }
  otp.settleCopyKey(ram.key.user);
  otp.keyMatches(copy.digest);
  return mergeCopy(opened, copy.revision, isCurrent);
}

/**
 * Reads the server copy, settles the user key, shows the signed-in header,
 * merges the copy into the live list and uploads the result; carries out the
 * server's verdicts on the user and the session. A copy that cannot be read
 * is neither merged nor overwritten: the broken-link icon says so. After each
 * wait an entry that a newer one has overtaken goes no further.
 */
export async function synchronise(screen: HTMLElement, isCurrent: Current): Promise<SyncEnd> {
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
    showReadFailure(
      head.right,
      statusWords.failure<Status>(answer.code, {
        network: STATUS.netDown,
        server: STATUS.netError,
      }),
    );
    return "go-on";
  }
  user.tip = copy.tip;
  // Under an empty digest the copy is under the default key: a custom key held or stored is stale.
  // The custom screen may be shown here; the entry that its return starts takes over.
  ram.key.user = await otp.userKey(copy.digest, copy.digest === "");
  if (!isCurrent()) return "overtaken";
  signedInHeader(head);
  // The read is over; an upload that fails says so itself (see `showSent`).
  head.right?.replaceChildren();
  const taken = await takeCopy(copy, isCurrent);
  if (taken === "overtaken") return taken;
  if (!taken) showReadFailure(head.right, STATUS.netError);
  return "go-on";
}

/**
 * How the last upload ended, in the code screen's header: the network icon while the list did not
 * reach the server (out of reach, refused, or overtaken by other devices' writes more often than
 * it tries again), none once it did.
 */
export function showSent(screen: HTMLElement, code: number): void {
  const { right } = header(screen);
  if (code === RESULT.OK) {
    // The slot keeps its name when emptied: what it shows says whether a read is under way.
    const reading = right?.querySelector(".icon-wait") != null;
    if (!reading && right?.firstElementChild !== readVerdict) right?.replaceChildren();
    return;
  }
  if (ROM.ERROR_CODE_SESSION.includes(code)) return;
  setIcon(
    right,
    statusWords.failure<Status>(code, { network: STATUS.netDown, server: STATUS.netError }),
  );
}
