// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CodeKind } from "../accounts/account";
import { ram } from "../core/ram";
import {
  bootBio2,
  escapeHtml,
  localize,
  login2Err,
  plainText,
  text,
  rowTimeLeft,
  totpAdded,
  totpClip,
  totpDel2,
} from "./ltx";
import { editSettings } from "./filled";
import { TEXTS } from "./table";

beforeEach(() => {
  ram.lang = "en";
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("localize", () => {
  it("places texts by identifier, by class and as placeholders, in the language given", () => {
    document.body.innerHTML = `
      <h1 id="loginTitle"></h1>
      <input id="loginEmail">
      <p id="loginBullet2">texte par défaut</p>
      ${Array.from({ length: 8 }, () => '<button class="wordCancel"></button>').join("")}
      <span class="pleaseNote"></span><span class="colon"></span>`;
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    localize("fr");
    expect(document.getElementById("loginTitle")?.innerHTML).toBe("connexion / inscription");
    expect(document.getElementById("loginEmail")?.getAttribute("placeholder")).toBe(
      TEXTS.loginEmail.fr,
    );
    expect(document.getElementById("loginBullet2")?.innerHTML).toBe(TEXTS.loginBullet2.fr);
    const cancels = [...document.getElementsByClassName("wordCancel")].map((b) => b.innerHTML);
    expect(cancels).toEqual(Array<string>(8).fill("annuler"));
    expect(document.querySelector(".pleaseNote")?.textContent).toBe("veuillez noter");
    expect(document.querySelector(".colon")?.textContent).toBe(" :");
  });

  it("names the elements of a label's class, in the language given", () => {
    document.body.innerHTML = `
      <button class="wordClear"></button><button class="wordClear"></button>
      <input class="totpSearch">`;
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    localize("fr");
    const names = [...document.querySelectorAll("button, input")].map((element) =>
      element.getAttribute("aria-label"),
    );
    expect(names).toEqual(["Effacer", "Effacer", "Rechercher"]);
    expect(document.querySelector("button")?.innerHTML).toBe("");
  });

  it("logs each missing element and goes on; classes that nothing carries are skipped", () => {
    document.body.innerHTML = '<h1 id="aboutTitle"></h1>';
    const line = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    localize("en");
    const logged = line.mock.calls.map((call) => (call as unknown[]).slice(2));
    expect(logged).toContainEqual(["undefined selector:", "loginTitle"]);
    expect(logged).toContainEqual(["undefined selector:", "secretNameValue"]);
    expect(logged).not.toContainEqual(["undefined selector:", "pleaseConfirm"]);
    expect(logged).not.toContainEqual(["undefined selector:", "totpClip"]);
    expect(document.getElementById("aboutTitle")?.innerHTML).toBe("about");
  });
});

describe("texts", () => {
  it("are read in the current language at the moment of use", () => {
    expect(text("topLoggedOut")).toBe("NOT SIGNED IN");
    ram.lang = "fr";
    expect(text("topLoggedOut")).toBe("NON CONNECTÉ");
    expect(text("pleaseConfirm", "en")).toBe("please confirm");
  });

  it("lose their markup where they name an element", () => {
    expect(plainText("totpUserCustom")).toBe(
      "User logged in with a custom key: only the user can open the server copy",
    );
    ram.lang = "fr";
    expect(plainText("totpNetRead")).toBe("Lecture de données");
  });

  it("compose the verification refusals from the server's code", () => {
    expect(login2Err(607)).toContain("<h2>Wrong verification code</h2>");
    ram.lang = "fr";
    expect(login2Err(605)).toContain("<h2>Utilisateur inconnu</h2>");
    expect(login2Err(100)).toContain("<h2>Réseau injoignable</h2>");
    expect(login2Err(500)).toBeUndefined();
    expect(login2Err(608)).toBeUndefined();
  });
});

describe("templates", () => {
  it("fill their marker", () => {
    expect(bootBio2("android")).toBe(
      "Biometric authentication allows the storage of your sensitive data in a secure enclave of your android smartphone.",
    );
    expect(totpClip("123456")).toBe('Code <b class="code-font">123456</b><br>copied to clipboard.');
    expect(rowTimeLeft(31)).toBe("31 s");
    ram.lang = "fr";
    expect(totpDel2("Bank")).toContain("du compte <span class='orange'>Bank</span> pour");
  });

  it.each<[string, string[], string]>([
    ["en", ["Bank"], "Account <b>Bank</b> added"],
    ["fr", ["Bank"], "Compte <b>Bank</b> ajouté"],
    ["en", ["<i>x</i> & $&"], "Account <b>&lt;i&gt;x&lt;/i&gt; &amp; $&amp;</b> added"],
    ["en", ["Bank", "Mail", "Shop"], "3 accounts added"],
    ["fr", ["Bank", "Mail"], "2 comptes ajoutés"],
  ])("name what an add brought, in %s: %j", (lang, issuers, shown) => {
    ram.lang = lang as typeof ram.lang;
    expect(totpAdded(issuers)).toBe(shown);
  });

  it.each<[CodeKind, { counter?: number }, string]>([
    ["totp", {}, "SHA256, 8 digits, every 45 seconds"],
    ["hotp", { counter: 7 }, "SHA256, 8 digits, counter-based, next counter 7"],
    ["steam", {}, "Steam Guard: 5 characters, every 30 seconds"],
  ])("name the settings of a %s account by what it has", (type, extra, shown) => {
    const query = { secret: "", algorithm: "SHA256" as const, digits: 8, period: 45, ...extra };
    expect(editSettings({ type, query })).toBe(shown);
  });

  it.each([
    ["<img src=x onerror=alert(1)>", "&lt;img src=x onerror=alert(1)&gt;"],
    ["A&B", "A&amp;B"],
    ["</span><script>x</script>", "&lt;/span&gt;&lt;script&gt;x&lt;/script&gt;"],
    ['it\'s "quoted"', "it&#39;s &quot;quoted&quot;"],
    ["$& $1 $$", "$&amp; $1 $$"],
  ])("show an issuer %j as text, never as markup", (issuer, escaped) => {
    const filled = totpDel2(issuer);
    expect(filled).toContain(`<span class='orange'>${escaped}</span>`);
    const holder = document.createElement("div");
    holder.innerHTML = filled;
    expect(holder.querySelector(".orange")?.textContent).toBe(issuer);
    expect(holder.querySelector("img, script")).toBeNull();
  });

  it.each([
    ["an account name", "GitHub", "ann@example.com", "GitHub (ann@example.com)"],
    ["no account name", "GitHub", "", "GitHub"],
    ["an account name that is markup", "A", "<b>x</b>", "A (<b>x</b>)"],
  ])(
    "name in the delete question an account with %s by issuer and name",
    (_, issuer, name, shown) => {
      const holder = document.createElement("div");
      holder.innerHTML = totpDel2(issuer, name);
      expect(holder.querySelector(".orange")?.textContent).toBe(shown);
      expect(holder.querySelector("b")).toBeNull();
    },
  );

  it("escape every character that markup could use", () => {
    expect(escapeHtml(`<>&"'`)).toBe("&lt;&gt;&amp;&quot;&#39;");
  });
});
