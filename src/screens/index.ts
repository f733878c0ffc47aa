import modal from "../ui/modal.html?raw";
import { ram } from "../core/ram";
import { localize } from "../texts/ltx";
import { uio } from "../ui/uio";
import about from "./screen-about.html?raw";
import backupScreen from "./screen-backup.html?raw";
import boot from "../core/screen-boot.html?raw";
import { setUpBoot } from "../core/screen-boot";
import code from "./screen-code.html?raw";
import custom from "./screen-custom.html?raw";
import edit from "./screen-edit.html?raw";
import exportScreen from "./screen-export.html?raw";
import importScreen from "./screen-import.html?raw";
import keyset from "./screen-keyset.html?raw";
import keyset2 from "./screen-keyset2.html?raw";
import keyset3 from "./screen-keyset3.html?raw";
import login from "./screen-login.html?raw";
import login2 from "./screen-login2.html?raw";
import menu from "./screen-menu.html?raw";
import pref from "./screen-pref.html?raw";
import { setUpAbout } from "./screen-about";
import { setUpBackup } from "./screen-backup";
import { setUpCode } from "./screen-code";
import { setUpCustom } from "./screen-custom";
import { setUpEdit } from "./screen-edit";
import { setUpExport } from "./screen-export";
import { setUpImport } from "./screen-import";
import { setUpKeyset } from "./screen-keyset";
import { setUpKeyset2 } from "./screen-keyset2";
import { setUpKeyset3 } from "./screen-keyset3";
import { setUpLogin } from "./screen-login";
import { setUpLogin2 } from "./screen-login2";
import { setUpMenu } from "./screen-menu";
import { setUpPref } from "./screen-pref";
import { setUpTerms } from "./screen-terms";
import secret from "./screen-secret.html?raw";
import { setUpSecret } from "./screen-secret";
import terms from "./screen-terms.html?raw";

/** The screens in their stacking order: a later one lies above an earlier one. */
const STACK: readonly [string, string][] = [
  ["boot", boot],
  ["code", code],
  ["secret", secret],
  ["edit", edit],
  ["menu", menu],
  ["export", exportScreen],
  ["import", importScreen],
  ["backup", backupScreen],
  ["pref", pref],
  ["login", login],
  ["login2", login2],
  ["terms", terms],
  ["keyset", keyset],
  ["keyset2", keyset2],
  ["keyset3", keyset3],
  ["custom", custom],
  ["about", about],
];

/** The order in which the screens register once their texts are placed. */
const REGISTRATION: readonly string[] = [
  "boot",
  "code",
  "secret",
  "edit",
  "menu",
  "export",
  "import",
  "backup",
  "pref",
  "login",
  "login2",
  "keyset",
  "keyset2",
  "keyset3",
  "custom",
  "terms",
  "about",
];

/** Places every screen's markup in the container, the modal last so that it covers them all. */
function placeScreens(container: HTMLElement): void {
  // The markup is the app's own, bundled at build time; no outside text is in it.
  container.innerHTML = STACK.map(([, markup]) => markup).join("\n") + modal;
}

/** Registers every screen with the framework and sets up what each shows of its own. */
function registerScreens(): void {
  for (const name of REGISTRATION) uio.screen(name);
  setUpBoot();
  setUpCode();
  setUpSecret();
  setUpEdit();
  setUpMenu();
  setUpExport();
  setUpImport();
  setUpBackup();
  setUpPref();
  setUpLogin();
  setUpLogin2();
  setUpKeyset();
  setUpKeyset2();
  setUpKeyset3();
  setUpCustom();
  setUpTerms();
  setUpAbout();
}

/**
 * Loads the screens as the program does: their markup into the container,
 * their texts in the app's language, then each registered in its order.
 */
export function mountScreens(container: HTMLElement): void {
  placeScreens(container);
  localize(ram.lang);
  registerScreens();
}
