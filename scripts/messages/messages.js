/*
 * The eight information messages of the code screen, in English and French: for each one,
 * its title, its lines of text (each with an icon) and its drawing, an SVG of 264 x 297 user
 * units (264 x 221 when the message has a banner under it). Loaded by template.html as a
 * classic script (file:// pages cannot import modules), it hands over window.MESSAGES and
 * window.messageIcon; make-message-pictures.sh renders the pages.
 * In the texts, <b> is orange and <b class="green"> green; French puts &nbsp; before : ! ?
 * and &#8209; (a hyphen that does not break) keeps "e-mail" or "6-digit" on one line.
 */

const C = {
  accent: "#FF5500",
  text: "#E8EAED",
  grey: "#9AA0A6",
  faint: "#6D7586",
  green: "#3DDC84",
  phone: "#0F1218",
  edge: "#2B3140",
  card: "#212632",
  bar: "#2F3543",
};

/* Line icons on a 24 x 24 grid, stroked with the current colour. */
const ICONS = {
  qr:
    '<rect x="3" y="3" width="7" height="7" rx="1.5"/>' +
    '<rect x="14" y="3" width="7" height="7" rx="1.5"/>' +
    '<rect x="3" y="14" width="7" height="7" rx="1.5"/>' +
    '<path d="M14 14h3v3M21 14v.01M14 21h3M20.5 17.5v3.5"/>',
  keyboard:
    '<rect x="2" y="6" width="20" height="13" rx="2.5"/>' +
    '<path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M6 14h.01M18 14h.01M9.5 14.5h5"/>',
  menu: '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 20.5 20.5"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 1.8H4.4z"/><path d="M10 21.5h4"/>',
  bin: '<path d="M4 7h16M9.5 7V4.5h5V7M6.2 7l.9 13.5h9.8l.9-13.5M10 11v6M14 11v6"/>',
  nobin: '<path d="M4 7h16M9.5 7V4.5h5V7M6.2 7l.9 13.5h9.8l.9-13.5"/><path d="M3 3l18 18"/>',
  up: '<path d="M12 20V5M6 11l6-6 6 6"/>',
  down: '<path d="M12 4v15M6 13l6 6 6-6"/>',
  updown: '<path d="M8 20V4M4 8l4-4 4 4M16 4v16M12 16l4 4 4-4"/>',
  pencil: '<path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  copy:
    '<rect x="8" y="8" width="12" height="13" rx="2"/>' +
    '<path d="M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h2"/>',
  login:
    '<rect x="3" y="4" width="18" height="16" rx="2.5"/><path d="M3 8.5h18"/>' +
    '<rect x="6.5" y="12" width="11" height="4.5" rx="1.2"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>',
  dots:
    '<circle cx="4" cy="12" r="1.6"/><circle cx="9.3" cy="12" r="1.6"/>' +
    '<circle cx="14.7" cy="12" r="1.6"/><circle cx="20" cy="12" r="1.6"/>',
  refresh: '<path d="M20 12a8 8 0 1 1-2.4-5.7M20 4v4.5h-4.5"/>',
  tap:
    '<circle cx="12" cy="12" r="3" fill="currentColor"/><circle cx="12" cy="12" r="6.5"/>' +
    '<circle cx="12" cy="12" r="10" opacity="0.5"/>',
  phone: '<rect x="6" y="2" width="12" height="20" rx="2.5"/><path d="M10.5 18.5h3"/>',
  devices:
    '<rect x="2" y="4" width="9" height="16" rx="2"/><rect x="13" y="4" width="9" height="16" rx="2"/>' +
    '<path d="M5.5 17h2M16.5 17h2"/>',
  mail: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="m3 7 9 6.5L21 7"/>',
  lock:
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/>' +
    '<path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>',
  unlock:
    '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2.5"/>' +
    '<path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5"/>',
  cloud: '<path d="M7 19h10.5a4.5 4.5 0 0 0 .6-9 6 6 0 0 0-11.5-1.5A5.3 5.3 0 0 0 7 19z"/>',
  export:
    '<path d="M12 15V3M7 8l5-5 5 5"/>' +
    '<path d="M4 14v4.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V14"/>',
  import:
    '<path d="M12 3v12M7 10l5 5 5-5"/>' +
    '<path d="M4 14v4.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V14"/>',
  warning:
    '<path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.8 13.4a2 2 0 0 1-1.7 3H4.2a2 2 0 0 1-1.7-3z"/>' +
    '<path d="M12 9.5v4.5M12 17.3v.01"/>',
  key: '<circle cx="7.5" cy="15.5" r="4.5"/><path d="M10.7 12.3 20 3M16.5 6.5l3 3M14 9l2 2"/>',
  check: '<path d="m4.5 12.5 5 5L20 7"/>',
  bulb:
    '<path d="M9 17.5h6M10 21h4"/>' +
    '<path d="M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2v.5h5V16c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z"/>',
};

/* An icon as an inline SVG; inside a drawing, placed at x, y with a size and a colour. */
function icon(name, x, y, size, colour, width) {
  const place = x === undefined ? "" : ` x="${x}" y="${y}" width="${size}" height="${size}"`;
  const style = colour ? ` style="color:${colour}"` : "";
  return (
    `<svg${place}${style} viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
    `stroke-width="${width || 2}" stroke-linecap="round" stroke-linejoin="round">` +
    `${ICONS[name]}</svg>`
  );
}

function svg(height, body) {
  return `<svg viewBox="0 0 264 ${height}" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;
}

function text(x, y, size, colour, value, extra) {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${colour}" ${extra || ""}>${value}</text>`;
}

/* A one-time code in the code font, anchored at its end unless told otherwise. */
function code(x, y, size, colour, value, anchor) {
  return text(x, y, size, colour, value, `class="mono" text-anchor="${anchor || "end"}"`);
}

function rect(x, y, w, h, r, fill, extra) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra || ""}/>`;
}

function outline(colour) {
  return `stroke="${colour}" stroke-width="2"`;
}

/* A phone outline; its bottom may run off the drawing, as a fragment of the screen. */
function phone(x, y, w, h) {
  return rect(x, y, w, h, 24, C.phone, outline(C.edge));
}

/* One account of the list, as the app lays it out: issuer, account name and date added on the
   left, the code on the right. A tap mark, if any, goes under the code. */
function account(y, issuer, name, date, value, options) {
  const o = options || {};
  return (
    rect(22, y, 220, 80, 14, C.card) +
    text(34, y + 29, 15, o.issuerColour || C.text, issuer, 'font-weight="700"') +
    text(34, y + 47, 11, C.grey, name) +
    text(34, y + 63, 10, C.faint, date) +
    (o.under || "") +
    code(232, y + 49, 24, C.text, value)
  );
}

/* A row of `count` bullets, the first `filled` of them in `on`. */
function bullets(x, y, count, filled, step, r, on) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const fill = i < filled ? on || C.accent : C.bar;
    out += `<circle cx="${x + i * step}" cy="${y}" r="${r}" fill="${fill}"/>`;
  }
  return out;
}

/* A tap mark: a dot with a ring around it. */
function tap(x, y) {
  return (
    `<circle cx="${x}" cy="${y}" r="22" fill="${C.accent}" opacity="0.2"/>` +
    `<circle cx="${x}" cy="${y}" r="22" fill="none" ${outline(C.accent)} opacity="0.7"/>` +
    `<circle cx="${x}" cy="${y}" r="8" fill="${C.accent}" opacity="0.9"/>`
  );
}

/* A dashed orange arrow from (x1, y1) to (x2, y2). */
function arrow(x1, y1, x2, y2) {
  const a = Math.atan2(y2 - y1, x2 - x1);
  const head = (d) => `${x2 - 10 * Math.cos(a + d)},${y2 - 10 * Math.sin(a + d)}`;
  const pen = `fill="none" stroke="${C.accent}" stroke-width="3" stroke-linecap="round"`;
  return (
    `<path d="M${x1} ${y1}L${x2} ${y2}" ${pen} stroke-dasharray="6 5"/>` +
    `<path d="M${head(0.5)}L${x2} ${y2}L${head(-0.5)}" ${pen} stroke-linejoin="round"/>`
  );
}

/* A button of the edit bar, holding an icon. */
function button(x, y, name, colour, fill, width) {
  const w = width || 60;
  return rect(x, y, w, 50, 12, fill || C.card) + icon(name, x + (w - 26) / 2, y + 12, 26, colour);
}

/* The edit bar under an account: delete (dimmed when `noDelete`), move up, move down, and
   rename when `rename` is set (narrower buttons then, four to the bar). */
function editBar(y, noDelete, rename) {
  const w = rename ? 46 : 60;
  const at = (i) => (rename ? 32 + i * 52 : 38 + i * 64);
  return (
    rect(22, y, 220, 66, 14, "#191D25", outline(C.edge)) +
    (noDelete
      ? button(at(0), y + 8, "nobin", "#5C6372", "#1B1F27", w)
      : button(at(0), y + 8, "bin", C.accent, undefined, w)) +
    button(at(1), y + 8, "up", C.text, undefined, w) +
    button(at(2), y + 8, "down", C.text, undefined, w) +
    (rename ? button(at(3), y + 8, "pencil", C.text, undefined, w) : "")
  );
}

/* A small phone showing a list. */
function miniPhone(x, y) {
  let out = rect(x, y, 58, 96, 12, C.phone, outline(C.edge));
  for (let i = 0; i < 4; i++) out += rect(x + 9, y + 14 + i * 18, 40, 10, 4, C.bar);
  return out;
}

/* A small phone asking for the key. */
function asks(x, y) {
  return (
    rect(x, y, 68, 44, 12, C.phone, outline(C.edge)) +
    icon("key", x + 10, y + 10, 24, C.accent) +
    text(x + 50, y + 31, 20, C.text, "?", 'text-anchor="middle" font-weight="800"')
  );
}

const DATE = { en: "May 12, 2025", fr: "12/05/2025" };
const GREEN = (words) => `<b class="green">${words}</b>`;

const MESSAGES = {
  control: {
    title: { en: "The main controls", fr: "Les commandes principales" },
    lines: [
      { icon: "qr", en: "Scan a QR code", fr: "Scanner un QR code" },
      { icon: "keyboard", en: "Type in an account", fr: "Saisir un compte" },
      { icon: "search", en: "Search your list", fr: "Chercher un compte" },
      { icon: "bell", en: "Unread messages", fr: "Messages non lus" },
      { icon: "menu", en: "The menu", fr: "Le menu" },
    ],
    art: () =>
      svg(
        297,
        phone(14, 14, 236, 269) +
          `<circle cx="46" cy="48" r="19" fill="${C.card}"/>` +
          icon("menu", 35, 37, 22, C.text) +
          rect(74, 29, 116, 38, 19, C.card) +
          icon("search", 84, 38, 20, C.grey) +
          `<circle cx="218" cy="48" r="19" fill="${C.card}"/>` +
          icon("bell", 207, 37, 22, C.text) +
          `<circle cx="232" cy="33" r="10" fill="${C.accent}"/>` +
          text(232, 38, 14, "#fff", "2", 'text-anchor="middle" font-weight="700"') +
          bullets(40, 88, 16, 10, 12.3, 3) +
          rect(30, 104, 204, 44, 12, "#191D25") +
          rect(44, 116, 70, 9, 4, C.bar) +
          rect(44, 131, 46, 7, 3, C.bar) +
          rect(160, 118, 62, 14, 5, C.bar) +
          rect(30, 156, 204, 44, 12, "#191D25") +
          rect(44, 168, 58, 9, 4, C.bar) +
          rect(44, 183, 52, 7, 3, C.bar) +
          rect(160, 170, 62, 14, 5, C.bar) +
          rect(30, 220, 98, 46, 13, C.accent) +
          icon("qr", 66, 230, 26, "#fff") +
          rect(136, 220, 98, 46, 13, C.card, outline("#3A4150")) +
          icon("keyboard", 172, 230, 26, C.text),
      ),
  },

  otp: {
    title: { en: "Your one-time codes", fr: "Vos codes à usage unique" },
    lines: [
      {
        icon: "user",
        en: "Each account shows its current <b>6&#8209;digit code</b>.",
        fr: "Chaque compte affiche son <b>code à 6&nbsp;chiffres</b>.",
      },
      {
        icon: "dots",
        en: "The 30 bullets fill up, one per second.",
        fr: "Les 30 points s'allument, un par seconde.",
      },
      {
        icon: "refresh",
        en: "Every 30 seconds, a new code.",
        fr: "Un nouveau code toutes les 30&nbsp;secondes.",
      },
    ],
    art: (lang) =>
      svg(
        297,
        phone(14, 14, 236, 320) +
          bullets(35, 36, 30, 19, 6.85, 2.7) +
          account(54, "Example", "alice@mail.com", DATE[lang], "123&#160;456") +
          account(144, "Mailbox", "bob@mail.net", DATE[lang], "654&#160;321") +
          account(234, "Cloud", "me@cloud.io", DATE[lang], "308&#160;715"),
      ),
  },

  clipboard: {
    title: { en: "Tap to copy", fr: "Touchez pour copier" },
    lines: [
      {
        icon: "copy",
        en: "Tap a code to <b>copy</b> it.",
        fr: "Touchez un code pour le <b>copier</b>.",
      },
      {
        icon: "login",
        en: "Then paste it in the service's login page.",
        fr: "Puis collez-le dans la page de connexion du service.",
      },
    ],
    banner: {
      en: "Code 123&nbsp;456 copied to clipboard",
      fr: "Code 123&nbsp;456 copié dans le presse-papier",
    },
    art: (lang) =>
      svg(
        221,
        account(12, "Example", "alice@mail.com", DATE[lang], "123&#160;456", {
          under: tap(196, 66),
        }) +
          arrow(132, 98, 132, 124) +
          rect(16, 132, 232, 80, 14, "#F1F3F5") +
          bullets(32, 146, 3, 3, 13, 4, "#C4C8CE") +
          text(
            30,
            174,
            13,
            "#5F6670",
            lang === "fr" ? "Code de connexion" : "Login code",
            'font-weight="600"',
          ) +
          rect(30, 182, 132, 24, 6, "#FFFFFF", `stroke="${C.grey}" stroke-width="1.5"`) +
          code(40, 200, 17, "#1B1F27", "123&#160;456", "start") +
          `<path d="M122 186v16" stroke="${C.accent}" stroke-width="2"/>` +
          rect(172, 182, 62, 24, 6, C.accent) +
          text(203, 199, 14, "#fff", "OK", 'text-anchor="middle" font-weight="700"'),
      ),
  },

  edit: {
    title: { en: "Edit an account", fr: "Modifier un compte" },
    lines: [
      {
        icon: "tap",
        en: "Hold an account, or double tap its name:",
        fr: "Appui long sur un compte, ou deux touches sur son nom&nbsp;:",
      },
      { icon: "bin", en: "delete, once confirmed", fr: "supprimer, après confirmation" },
      { icon: "pencil", en: "rename, move up or down", fr: "renommer, déplacer" },
      { icon: "keyboard", en: "Keyboard: <b>Shift+F10</b>", fr: "Clavier&nbsp;: <b>Maj+F10</b>" },
    ],
    art: (lang) =>
      svg(
        297,
        account(26, "Example", "alice@mail.com", DATE[lang], "123&#160;456", {
          under: tap(118, 90),
        }) +
          rect(28, 32, 100, 68, 10, "none", `${outline(C.accent)} stroke-dasharray="6 4"`) +
          rect(92, 10, 36, 22, 11, C.accent) +
          text(110, 26, 15, "#fff", "×2", 'text-anchor="middle" font-weight="800"') +
          editBar(114, false, true) +
          arrow(68, 188, 68, 212) +
          rect(28, 220, 208, 64, 14, C.card, outline("#3A4150")) +
          text(
            44,
            246,
            16,
            C.text,
            lang === "fr" ? "Supprimer&#160;?" : "Delete?",
            'font-weight="700"',
          ) +
          rect(44, 256, 64, 20, 6, C.bar) +
          text(
            76,
            271,
            12,
            C.text,
            lang === "fr" ? "Non" : "No",
            'text-anchor="middle" font-weight="600"',
          ) +
          rect(116, 256, 64, 20, 6, C.accent) +
          text(
            148,
            271,
            12,
            "#fff",
            lang === "fr" ? "Oui" : "Yes",
            'text-anchor="middle" font-weight="700"',
          ),
      ),
  },

  default: {
    title: { en: "The default account", fr: "Le compte par défaut" },
    lines: [
      {
        icon: "phone",
        en: "The app creates <b>QUENLORY</b> at first start, from your device.",
        fr: "L'application crée <b>QUENLORY</b> au premier lancement, à partir de votre appareil.",
      },
      { icon: "nobin", en: "It cannot be deleted.", fr: "Il ne peut pas être supprimé." },
      { icon: "updown", en: "It can be moved.", fr: "Il peut être déplacé." },
    ],
    art: (lang) =>
      svg(
        297,
        icon("phone", 24, 12, 64, C.grey, 1.6) +
          arrow(92, 44, 126, 44) +
          `<circle cx="168" cy="44" r="30" fill="${C.accent}" fill-opacity="0.14"/>` +
          `<path d="M168 26l4.6 10.6 11.4 1-8.6 7.6 2.6 11.2-10-6-10 6 2.6-11.2-8.6-7.6 11.4-1z" ` +
          `fill="${C.accent}"/>` +
          account(
            100,
            "QUENLORY",
            lang === "fr" ? "cet appareil" : "this device",
            DATE[lang],
            "482&#160;913",
            {
              issuerColour: C.accent,
            },
          ) +
          editBar(200, true),
      ),
  },

  sync: {
    artWidth: 224,
    title: { en: "Sync your devices", fr: "Synchronisez vos appareils" },
    lines: [
      {
        icon: "mail",
        en: "Sign in with your e&#8209;mail and the 6&#8209;digit code we e&#8209;mail you.",
        fr: "Connectez-vous avec votre e&#8209;mail et le code à&nbsp;6&nbsp;chiffres reçu.",
      },
      {
        icon: "lock",
        green: true,
        en: `The server keeps an ${GREEN("end&#8209;to&#8209;end encrypted")} copy,`,
        fr: `Le serveur garde une copie ${GREEN("chiffrée de bout en bout")},`,
      },
      {
        icon: "devices",
        en: "merged on all your devices.",
        fr: "fusionnée sur tous vos appareils.",
      },
    ],
    art: () =>
      svg(
        297,
        rect(20, 26, 96, 68, 12, C.card) +
          `<path d="M26 34l42 30 42-30" fill="none" stroke="${C.accent}" stroke-width="3" ` +
          `stroke-linejoin="round"/>` +
          code(68, 122, 20, C.text, "123&#160;456", "middle") +
          arrow(126, 60, 150, 60) +
          icon("cloud", 152, 10, 100, C.grey, 1.4) +
          icon("lock", 184, 48, 36, C.green, 2.4) +
          arrow(180, 124, 112, 178) +
          arrow(220, 124, 220, 178) +
          miniPhone(40, 186) +
          miniPhone(190, 186) +
          `<path d="M112 236h54M158 228l8 8-8 8M112 236l8-8M112 236l8 8" fill="none" ` +
          `stroke="${C.green}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
  },

  export: {
    artWidth: 224,
    title: { en: "Export and import", fr: "Exporter et importer" },
    lines: [
      {
        icon: "export",
        en: "<b>Data export</b> copies it all to the clipboard, as checked text.",
        fr: "L'<b>export</b> copie tout dans le presse-papier, en texte vérifié.",
      },
      {
        icon: "import",
        en: "<b>Data import</b> pastes it on another device.",
        fr: "L'<b>import</b> le colle sur un autre appareil.",
      },
      {
        icon: "warning",
        en: "<b>Not encrypted</b>: keep it safe!",
        fr: "<b>Non chiffré</b>&nbsp;: gardez-le en lieu sûr&nbsp;!",
      },
    ],
    art: () =>
      svg(
        297,
        miniPhone(14, 40) +
          arrow(78, 88, 96, 88) +
          rect(102, 26, 60, 124, 10, C.card) +
          rect(118, 20, 28, 14, 5, C.grey) +
          [46, 58, 70, 82, 94].map((y, i) => rect(112, y, i % 2 ? 32 : 40, 6, 3, C.grey)).join("") +
          `<circle cx="132" cy="124" r="15" fill="${C.green}"/>` +
          icon("check", 121, 113, 22, C.phone, 3.2) +
          arrow(168, 88, 186, 88) +
          miniPhone(192, 40) +
          `<circle cx="132" cy="222" r="52" fill="${C.accent}" fill-opacity="0.12"/>` +
          icon("unlock", 96, 184, 72, C.accent, 2) +
          text(132, 238, 22, C.accent, "!", 'text-anchor="middle" font-weight="800"'),
      ),
  },

  custom: {
    artWidth: 224,
    title: { en: "Custom encryption", fr: "Chiffrement personnalisé" },
    lines: [
      {
        icon: "key",
        en: "Set your own key: 8&nbsp;to&nbsp;16 letters and digits, with a tip.",
        fr: "Choisissez votre clé&nbsp;: 8&nbsp;à&nbsp;16 lettres et chiffres, avec une astuce.",
      },
      {
        icon: "lock",
        green: true,
        en: `Only you know the key to the server copy: ${GREEN("zero&nbsp;knowledge")}.`,
        fr: `Vous seul connaissez la clé de la copie en ligne&nbsp;: ${GREEN("zero&nbsp;knowledge")}.`,
      },
      {
        icon: "devices",
        en: "Your other devices ask for it.",
        fr: "Vos autres appareils la demandent.",
      },
    ],
    art: (lang) =>
      svg(
        297,
        rect(18, 22, 228, 50, 14, C.card, outline(C.accent)) +
          icon("key", 30, 34, 26, C.accent) +
          bullets(74, 47, 8, 8, 19, 5.5, C.text) +
          rect(18, 82, 228, 42, 14, "#191D25", outline(C.edge)) +
          icon("bulb", 28, 91, 24, "#FFC247") +
          text(
            62,
            109,
            15,
            C.grey,
            lang === "fr" ? "Astuce&#160;: mon chat" : "Tip: my cat",
            'font-style="italic"',
          ) +
          arrow(132, 132, 132, 158) +
          icon("cloud", 72, 150, 120, C.grey, 1.3) +
          icon("lock", 114, 196, 36, C.green, 2.4) +
          asks(34, 246) +
          asks(162, 246),
      ),
  },
};

window.MESSAGES = MESSAGES;
window.messageIcon = icon;
