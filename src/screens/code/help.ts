/*
 * Explains the icons on the two sides of the screen's head: a tap on either side opens a modal
 * whose legend pairs each icon with its text.
 */
import { ROM } from "../../core/rom";
import { text } from "../../texts/ltx";
import { uio } from "../../ui/uio";
import { part } from "./parts";

/**
 * Both strings of a row go into the table as HTML, unescaped, so a label must already be valid
 * markup.
 */
function legend(rows: [string, string][]): string {
  const body = rows.map(([icon, label]) => `<tr><td>${icon}</td><td>${label}</td></tr>`).join("");
  return `<table class="legend">${body}</table>`;
}

export function helpModals(screen: HTMLElement): void {
  const left = part(screen, ".head-left");
  const right = part(screen, ".head-right");
  uio.tap(right, () => {
    // Checked at each tap, not when binding: an icon put in later counts, and an empty side opens
    // nothing.
    if (right?.children.length === 0) return;
    void uio.modal(
      `<h2 class="green">${text("totpNetStatus")}</h2>` +
        legend([
          [ROM.ICON.WAIT, text("totpNetRead")],
          [ROM.ICON.NET_ERROR, text("totpNetError")],
        ]),
    );
  });
  uio.tap(left, () => {
    if (left?.children.length === 0) return;
    void uio.modal(
      `<h2 class="green">${text("totpUserStatus")}</h2>` +
        legend([
          [
            '<i class="icon icon-user-check grey" aria-hidden="true"></i>',
            text("totpUserStandard"),
          ],
          ['<i class="icon icon-user-lock grey" aria-hidden="true"></i>', text("totpUserCustom")],
        ]),
    );
  });
}
