import { accountLinks } from "../accounts/account-uri";
import type { AccountRecord } from "../accounts/account";
import { otp } from "../accounts/otp";
import type { MigrationCodes } from "../accounts/transfer";
import { ram } from "../core/ram";
import { randomBelow } from "../core/random";
import { text } from "../texts/ltx";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { saveTextFile } from "./save-file";
import { setUpMoveCodes } from "./screen-move-codes";

const LINKS_FILE = "quenlory-accounts.txt";
/** The payload's batch id is a signed 32-bit number; any positive one tells transfers apart. */
const BATCH_IDS = 2 ** 31;

/** The transfer codes of the accounts; the writer loads with the first transfer, `false` when it does not. */
async function transferCodes(
  accounts: readonly AccountRecord[],
): Promise<MigrationCodes<AccountRecord> | false> {
  try {
    const { migrationCodes } = await import("../accounts/transfer/migration-write");
    return migrationCodes(accounts, randomBelow(BATCH_IDS));
  } catch {
    return false;
  }
}

/**
 * From the menu: the codes and the file carry every key in the clear, so the user says yes
 * first, the focus starting on Cancel.
 */
export async function openMove(): Promise<void> {
  if (!(await uio.modal(text("moveAsk"), { confirm: true, safe: true }))) return;
  uio.transition("menu", "move");
}

/**
 * The move-out screen: the accounts as Google Authenticator's transfer codes, and a text file of
 * their links. The codes are drawn when the screen is entered and taken away when it is left.
 */
export function setUpMove(): void {
  const registered = scr.move;
  if (registered === undefined) return;
  const screen = registered.elt;
  const codes = setUpMoveCodes(screen);
  if (codes === undefined) return;
  // Each entry takes a number; only the latest shows its codes.
  let entries = 0;

  registered.reflex = async () => {
    const turn = ++entries;
    codes.clear();
    // Before the stored list is the live one, the codes would carry no account.
    await otp.installed();
    if (turn !== entries) return;
    const made = await transferCodes(ram.user.topt);
    if (turn !== entries || screen.hidden) return;
    if (made === false) {
      void uio.modal(text("moveFailed"));
      return;
    }
    codes.show(made.codes, made.left);
  };
  new MutationObserver(() => {
    if (!screen.hidden) return;
    entries++;
    codes.clear();
  }).observe(screen, { attributes: true, attributeFilter: ["hidden"] });

  uio.tap(screen.querySelector("#moveFileBtn"), () => {
    void saveTextFile(LINKS_FILE, accountLinks(ram.user.topt), text("moveShareTitle")).then(
      (saved) => {
        uio.feedback(saved ? "ok" : "error");
      },
    );
  });
  uio.tap(screen.querySelector("#move-back"), () => {
    uio.transition("move", "menu", { fx: "right" });
  });
}
