import { ram } from "../core/ram";
import { localizeWithin } from "../texts/ltx";
import { uio } from "../ui/uio";
import about from "./screen-about.html?raw";
import backupScreen from "./screen-backup.html?raw";
import custom from "./screen-custom.html?raw";
import devices from "./screen-devices.html?raw";
import edit from "./screen-edit.html?raw";
import exportScreen from "./screen-export.html?raw";
import importScreen from "./screen-import.html?raw";
import keyset from "./screen-keyset.html?raw";
import keyset2 from "./screen-keyset2.html?raw";
import keyset3 from "./screen-keyset3.html?raw";
import login from "./screen-login.html?raw";
import login2 from "./screen-login2.html?raw";
import menu from "./screen-menu.html?raw";
import move from "./screen-move.html?raw";
import pref from "./screen-pref.html?raw";
import scan from "./screen-scan.html?raw";
import { setUpAbout } from "./screen-about";
import { setUpBackup } from "./screen-backup";
import { setUpCustom } from "./screen-custom";
import { setUpDevices } from "./screen-devices";
import { setUpEdit } from "./screen-edit";
import { setUpExport } from "./screen-export";
import { setUpImport } from "./screen-import";
import { setUpKeyset } from "./screen-keyset";
import { setUpKeyset2 } from "./screen-keyset2";
import { setUpKeyset3 } from "./screen-keyset3";
import { setUpLogin } from "./screen-login";
import { setUpLogin2 } from "./screen-login2";
import { setUpMenu } from "./screen-menu";
import { setUpMove } from "./screen-move";
import { setUpPref } from "./screen-pref";
import { setUpScan } from "./screen-scan";
import { setUpTerms } from "./screen-terms";
import secret from "./screen-secret.html?raw";
import { setUpSecret } from "./screen-secret";
import terms from "./screen-terms.html?raw";

/** The screens that the first screen does not need, in their stacking order. */
const STACK: readonly [string, string][] = [
  ["secret", secret],
  ["scan", scan],
  ["edit", edit],
  ["menu", menu],
  ["export", exportScreen],
  ["move", move],
  ["import", importScreen],
  ["backup", backupScreen],
  ["pref", pref],
  ["login", login],
  ["login2", login2],
  ["devices", devices],
  ["terms", terms],
  ["keyset", keyset],
  ["keyset2", keyset2],
  ["keyset3", keyset3],
  ["custom", custom],
  ["about", about],
];

/** The order in which they register once their texts are placed, each with its set-up. */
const REGISTRATION: readonly [string, () => void][] = [
  ["secret", setUpSecret],
  ["scan", setUpScan],
  ["edit", setUpEdit],
  ["menu", setUpMenu],
  ["export", setUpExport],
  ["move", setUpMove],
  ["import", setUpImport],
  ["backup", setUpBackup],
  ["pref", setUpPref],
  ["login", setUpLogin],
  ["login2", setUpLogin2],
  ["devices", setUpDevices],
  ["keyset", setUpKeyset],
  ["keyset2", setUpKeyset2],
  ["keyset3", setUpKeyset3],
  ["custom", setUpCustom],
  ["terms", setUpTerms],
  ["about", setUpAbout],
];

/**
 * Places the later screens after the element given, in the language spoken now, then registers
 * each and sets it up: every text is in place before a screen can be shown.
 */
export function placeLaterScreens(after: Element): void {
  const holder = document.createElement("template");
  // The markup is the app's own, bundled at build time; no outside text is in it.
  holder.innerHTML = STACK.map(([, markup]) => markup).join("\n");
  localizeWithin(ram.lang, holder.content);
  after.after(holder.content);
  for (const [name] of REGISTRATION) uio.screen(name);
  for (const [, setUp] of REGISTRATION) setUp();
}
