import { otp } from "../../accounts/otp";
import { appEvents } from "../../core/events";
import { ram } from "../../core/ram";
import { scr } from "../../ui/registry";
import { uio } from "../../ui/uio";
import { enter, showMerged } from "./entry";
import { bindItemGestures } from "./gestures";
import { helpModals } from "./help";
import { bindInfoPanel, infoPanel } from "./info";
import { refreshOnShow } from "./near-view";
import { input, part } from "./parts";
import { stopLoop } from "./refresh";
import { filter } from "./search";
import type { CodeScreen } from "./state";

/** The scan path, loaded with the first scan: a chunk that does not load is a failed scan. */
async function scanWith(entry: CodeScreen): Promise<void> {
  const path = await import("./scan").catch(() => undefined);
  if (path === undefined) uio.feedback("error");
  else await path.scanAccount(entry);
}

/** The code screen: registered at load, with every binding made once. */
export function setUpCode(): void {
  const registered = scr.code;
  if (registered === undefined) return;
  const screen = registered.elt;
  const info = infoPanel(screen);
  const entry: CodeScreen = Object.assign(registered, info, {
    again: false,
    transfer: undefined,
    totpFilter: (query: string) => {
      const list = part(screen, "#totp-list");
      const none = part(screen, "#totpNoMatch");
      const nothing = list !== null && filter(list, query);
      if (none !== null) none.hidden = !nothing;
    },
    reflex: (param: unknown) => enter(entry, param),
  });
  // Keep the panel's index readable through the entry, as the panel keeps it.
  Object.defineProperty(entry, "msgIdx", { get: () => info.msgIdx });

  otp.onMerged(() => {
    showMerged(entry);
  });
  // Uploads go while signed in, when the synchronisation's module is in reach.
  otp.onSent((code) => {
    void import("./sync").then(({ showSent }) => {
      showSent(screen, code);
    });
  });
  appEvents.addEventListener(ram.stopWaiting.type, () => {
    stopLoop(entry);
  });
  const search = input(screen, "#search-code");
  search?.addEventListener("input", () => {
    entry.totpFilter(search.value);
  });
  uio.tap(part(screen, "#search-clear"), () => {
    if (search !== null) search.value = "";
    entry.totpFilter("");
  });
  // One account per intent: further taps on the scan button wait for the scan under way.
  let scanning = false;
  uio.tap(part(screen, "#code-qr"), () => {
    if (scanning) return;
    scanning = true;
    void scanWith(entry).finally(() => {
      scanning = false;
    });
  });
  uio.tap(part(screen, "#code-kb"), () => {
    uio.transition("code", "secret");
  });
  uio.tap(part(screen, "#code-menu"), () => {
    uio.transition("code", "menu");
  });
  helpModals(screen);
  bindInfoPanel(screen, info);
  const list = part(screen, "#totp-list");
  if (list === null) return;
  bindItemGestures(list);
  refreshOnShow(list);
}
