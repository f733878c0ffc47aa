/**
 * Placement of a text by the localizer: into the element of that identifier, into every element
 * of that class, as an input's placeholder, or as the accessible name of every element of that
 * class (icon buttons and fields that show no words of their own).
 */
export type Placement = "html" | "class-html" | "placeholder" | "class-label";

/**
 * The shape that the table is checked against. Because the table uses `satisfies` and not a type
 * annotation, each row keeps its own narrower type with literal strings, and `prop` does not exist
 * on the type of a row that leaves it out. Code that walks over all rows therefore has to view
 * them as TextRow first, as the tests do, before it can ask for `prop`.
 */
export interface TextRow {
  /**
   * Decides which characters the two texts may hold. A "placeholder" or "class-label" ends up in
   * an attribute, so its texts must have no tags and no entities such as "&nbsp;"; the tests
   * enforce this. Changing the placement of a row, or leaving it out, also shifts the counts by
   * kind that the tests pin, for example 13 "class-html" rows.
   */
  readonly prop?: Placement;
  /**
   * Must not be empty. May carry markers such as "%count%", which stand for a value that is known
   * only when the message is composed; a marker has to occur exactly once here and once in `fr`,
   * and its row has to be listed with the template tests. Markup is limited to the style names
   * those tests know, and span, i, h2 and p must be closed except in the two rows marked in the
   * table. Blanks are part of the text: "add <br>a code" keeps the one before its break.
   */
  readonly en: string;
  readonly fr: string;
}

/**
 * Every fixed text of the app, in English and French, in the order the localizer places them.
 * Rows without `prop` are never placed; the screens read them when they compose a message.
 */
export const TEXTS = {
  wordVersion: { prop: "class-html", en: "version", fr: "version" },
  wordOk: { prop: "class-html", en: "ok", fr: "ok" },
  wordApply: { prop: "class-html", en: "apply", fr: "appliquer" },
  wordConfirm: { prop: "class-html", en: "confirm", fr: "confirmer" },
  wordSave: { prop: "class-html", en: "Save", fr: "Sauvegarder" },
  wordCancel: { prop: "class-html", en: "cancel", fr: "annuler" },
  wordBack: { prop: "class-html", en: "back", fr: "retour" },
  wordContinue: { prop: "class-html", en: "continue", fr: "continuer" },
  wordAcknowledgements: { prop: "class-html", en: "Acknowledgements", fr: "Remerciements" },
  pleaseConfirm: { prop: "class-html", en: "please confirm", fr: "veuillez confirmer" },
  pleaseNote: { prop: "class-html", en: "please note", fr: "veuillez noter" },
  colon: { prop: "class-html", en: ":", fr: " :" },
  wordClear: { prop: "class-label", en: "Clear", fr: "Effacer" },
  wordSecondsLeft: { en: "seconds left:", fr: "secondes restantes :" },
  cdvBioTitle: { en: "Quenlory Security", fr: "Sécurité Quenlory" },
  cdvBioDescription: { en: "Biometric authentication", fr: "Authentification biométrique" },
  cdvBioCancel: { en: "Biometric authentication", fr: "Authentification biométrique" },
  bootNoBio1: {
    en: "Biometric authentication is not allowed or not available",
    fr: "L'authentification biométrique n'est pas autorisée ou pas disponible",
  },
  bootNoBio2: {
    en: "For the security of your data,<br>if you have the opportunity,<br>it is advisable to reinstall the app and to enable biometric authentication.",
    fr: "Pour la sécurité de vos données,<br>si vous en avez la possibilité,<br>il est conseillé de réinstaller l'application et d'autoriser la vérification biométrique.",
  },
  bootNoBioWeb2: {
    en: "In this browser, Quenlory keeps the key that encrypts your accounts in the browser's own storage. That keeps them from other web sites, but not from someone who can copy your browser profile. Where the browser offers a passkey (Windows Hello, Touch ID or a phone), Quenlory can lock the key with it.",
    fr: "Dans ce navigateur, Quenlory garde la clé qui chiffre vos comptes dans le stockage du navigateur. Elle les protège des autres sites web, mais pas de quelqu'un qui peut copier votre profil de navigateur. Là où le navigateur propose une clé d'accès (Windows Hello, Touch ID ou un téléphone), Quenlory peut verrouiller la clé avec elle.",
  },
  bootPasskey1: {
    en: "Protect your accounts with a passkey?",
    fr: "Protéger vos comptes par une clé d'accès&nbsp;?",
  },
  bootPasskey2: {
    en: "Windows Hello, Touch ID or your phone will unlock Quenlory at each start and after a pause. Without a passkey, the key of your accounts stays in the browser's storage, where anyone who copies your browser profile can use it.",
    fr: "Windows Hello, Touch ID ou votre téléphone déverrouilleront Quenlory à chaque démarrage et après une pause. Sans clé d'accès, la clé de vos comptes reste dans le stockage du navigateur, où quiconque copie votre profil de navigateur peut s'en servir.",
  },
  bootPasskey3: {
    en: "If you lose the passkey, a recovery password opens your accounts: choose one of at least 10 characters now. It is kept encrypted beside the passkey; Quenlory cannot show it to you again.",
    fr: "Si vous perdez la clé d'accès, un mot de passe de secours ouvre vos comptes&nbsp;: choisissez-en un d'au moins 10 caractères maintenant. Il est gardé chiffré à côté de la clé d'accès&nbsp;; Quenlory ne pourra pas vous le remontrer.",
  },
  bootPasskeyPassword: { en: "Recovery password", fr: "Mot de passe de secours" },
  bootPasskeyRepeat: {
    en: "Recovery password, once more",
    fr: "Mot de passe de secours, une nouvelle fois",
  },
  bootPasskeyErrShort: {
    en: "The recovery password must have at least 10 characters.",
    fr: "Le mot de passe de secours doit compter au moins 10 caractères.",
  },
  bootPasskeyErrSame: {
    en: "The two recovery passwords are not the same.",
    fr: "Les deux mots de passe de secours ne sont pas identiques.",
  },
  bootPasskeyOn: {
    en: "Your accounts are now protected by the passkey",
    fr: "Vos comptes sont désormais protégés par la clé d'accès",
  },
  bootPasskeyNoPrf: {
    en: "This browser's passkeys cannot hold the key of your accounts: Quenlory keeps it in the browser's storage, as before.",
    fr: "Les clés d'accès de ce navigateur ne peuvent pas garder la clé de vos comptes&nbsp;: Quenlory la garde dans le stockage du navigateur, comme avant.",
  },
  bootPasskeyFailed: {
    en: "The passkey was not created: your accounts stay as they were. Quenlory will offer it again at the next start.",
    fr: "La clé d'accès n'a pas été créée&nbsp;: vos comptes restent tels quels. Quenlory la proposera de nouveau au prochain démarrage.",
  },
  bootBio1: {
    en: "Please accept biometric verification after this message",
    fr: "Veuillez accepter la vérification biométrique après ce message",
  },
  bootBio2: {
    en: "Biometric authentication allows the storage of your sensitive data in a secure enclave of your %platform% smartphone.",
    fr: "L'authentification biométrique permet le stockage de vos données sensibles dans une enclave sécurisée de votre smartphone %platform%.",
  },
  bootBioFail1: {
    en: "Please accept biometric verification after this message",
    fr: "Veuillez accepter la vérification biométrique après ce message",
  },
  bootBioFail2: {
    en: "The previous check failed. Please start again or relaunch the app.",
    fr: "La vérification précédente a échoué. Veuillez recommencer ou relancer l'application.",
  },
  bootRecovery: {
    en: "Lost the passkey? Type your recovery password instead:",
    fr: "Clé d'accès perdue&nbsp;? Saisissez plutôt votre mot de passe de secours&nbsp;:",
  },
  bootRecoveryWrong: {
    en: "This recovery password does not open your accounts.",
    fr: "Ce mot de passe de secours n'ouvre pas vos comptes.",
  },
  bootBioChange1: {
    en: "Biometric verification method has changed!",
    fr: "La méthode de vérification biométrique a changé&nbsp;!",
  },
  bootBioChange2: {
    en: "Please exit the app and relaunch it from the home screen.",
    fr: "Veuillez quitter l'application et la relancer à partir de l'écran d'accueil.",
  },
  bootBioChange3: {
    en: "If you have not configured automatic online backup, your data will be lost.",
    fr: "Si vous n'avez pas configuré de sauvegarde automatique en ligne, vos données seront perdues.",
  },
  totpBtnQr: { prop: "html", en: "scan<br>a code", fr: "scanner<br>un code" },
  totpBtnKey: { prop: "html", en: "add <br>a code", fr: "ajouter<br>un code" },
  totpClip: {
    en: "Code %code%<br>copied to clipboard.",
    fr: "Code %code%<br>copié dans le presse-papier.",
  },
  totpDel1: {
    en: "Please confirm account delete",
    fr: "Veuillez confirmer la suppression du compte",
  },
  totpDel2: {
    en: "You will need to re-scan or re-enter the <span class='orange'>%issuer%</span> account to be able to use it again.",
    fr: "Vous devrez refaire un scan ou une saisie du compte <span class='orange'>%issuer%</span> pour pouvoir l'utiliser à nouveau.",
  },
  totpScanError1: {
    en: "The creation of a new account could not be completed",
    fr: "La création d'un nouveau compte n'a pas pu aboutir",
  },
  totpScanError2: { en: "The reason is this: ", fr: "La raison est la suivante (🇺🇸) : " },
  totpScanUnsupported: {
    en: "This code uses settings that Quenlory does not support: only SHA1, SHA256 or SHA512, 4 to 10 digits, a whole period from 1 to 86400 seconds, and a counter from 0 to 2^53 − 1.",
    fr: "Ce code utilise des réglages que Quenlory ne prend pas en charge&nbsp;: uniquement SHA1, SHA256 ou SHA512, 4 à 10 chiffres, une période entière de 1 à 86400 secondes, et un compteur de 0 à 2^53 − 1.",
  },
  totpScanTransfer: {
    en: "Accounts of a transfer code",
    fr: "Comptes d'un code de transfert",
  },
  totpScanDamaged: {
    en: "This transfer code is damaged or incomplete.",
    fr: "Ce code de transfert est endommagé ou incomplet.",
  },
  totpScanBatch: {
    en: "A transfer in several codes",
    fr: "Un transfert en plusieurs codes",
  },
  totpScanParts: { en: "%there% of %size% scanned", fr: "Codes scannés&nbsp;: %there% sur %size%" },
  totpScanMissing: { en: "Codes still to scan:", fr: "Codes encore à scanner&nbsp;:" },
  totpScanTwice: {
    en: "This code had been scanned already.",
    fr: "Ce code avait déjà été scanné.",
  },
  totpScanRestart: {
    en: "This code belongs to another transfer: the codes scanned before it are set aside.",
    fr: "Ce code appartient à un autre transfert&nbsp;: les codes scannés avant lui sont mis de côté.",
  },
  totpScanNoneAdded: {
    en: "Accounts join the list once every code is scanned.",
    fr: "Les comptes rejoignent la liste une fois tous les codes scannés.",
  },
  totpScanNext: { en: "scan the next", fr: "scanner le suivant" },
  updateReady1: {
    en: "A new version of Quenlory is ready",
    fr: "Une nouvelle version de Quenlory est prête",
  },
  updateReady2: {
    en: "Restart Quenlory now to use it? Otherwise it starts the next time you open Quenlory.",
    fr: "Redémarrer Quenlory maintenant pour l'utiliser&nbsp;? Sinon, elle démarre la prochaine fois que vous ouvrez Quenlory.",
  },
  totpBioError1: {
    en: "Please retry biometric authentication.",
    fr: "Veuillez recommencer l'authentification biométrique.",
  },
  totpBioError2: {
    en: "Biometric authentication is required to restart Quenlory.",
    fr: "L'authentification biométrique est requise pour redémarrer Quenlory.",
  },
  topLoggedOut: { prop: "class-html", en: "NOT SIGNED IN", fr: "NON CONNECTÉ" },
  totpNetStatus: { en: "Network Icons", fr: "Icônes Réseau" },
  totpNetRead: { en: "Data Read", fr: "Lecture de données" },
  totpNetDown: {
    en: "The network cannot be reached. Your codes work without it.",
    fr: "Le réseau est injoignable. Vos codes fonctionnent sans lui.",
  },
  totpNetError: {
    en: "Issue with server connection. Please relaunch the application later.",
    fr: "Problème de connexion au serveur. Veuillez relancer l'application ultérieurement.",
  },
  totpReplaced1: {
    en: "Signed out: this device's session is no longer valid",
    fr: "Déconnecté&nbsp;: la session de cet appareil n'est plus valide",
  },
  totpReplaced2: {
    en: "Your codes stay on this device. Log in again from the menu to sync them.",
    fr: "Vos codes restent sur cet appareil. Reconnectez-vous depuis le menu pour les synchroniser.",
  },
  totpFull1: { en: "Storage almost full", fr: "Stockage presque plein" },
  totpFull2: {
    en: "Your accounts take up most of the space this device gives the app. Make an encrypted backup now (menu, then “Encrypted backup”), then delete the accounts you no longer use: once the space is full, no account can be added or changed.",
    fr: "Vos comptes occupent presque tout l'espace que cet appareil accorde à l'application. Faites dès maintenant une sauvegarde chiffrée (menu, puis «&nbsp;Sauvegarde chiffrée&nbsp;»), puis supprimez les comptes dont vous n'avez plus besoin&nbsp;: une fois l'espace plein, aucun compte ne peut être ajouté ni modifié.",
  },
  totpUserStatus: { en: "User Icons", fr: "Icônes Utilisateur" },
  totpUserStandard: {
    en: "User logged in with standard encryption: the server holds what opens its copy",
    fr: "Utilisateur connecté avec chiffrement standard&nbsp;: le serveur détient de quoi ouvrir sa copie",
  },
  totpUserCustom: {
    en: "User logged in with a custom key: only the user can open the server copy",
    fr: "Utilisateur connecté avec une clé personnalisée&nbsp;: seul l'utilisateur peut ouvrir la copie du serveur",
  },
  totpMenu: { prop: "class-label", en: "Menu", fr: "Menu" },
  totpSearch: { prop: "class-label", en: "Search", fr: "Rechercher" },
  totpSearchClear: { prop: "class-label", en: "Clear the search", fr: "Effacer la recherche" },
  totpNoMatch: {
    prop: "html",
    en: "No account matches this search.",
    fr: "Aucun compte ne correspond à cette recherche.",
  },
  totpAdded: { en: "Account <b>%issuer%</b> added", fr: "Compte <b>%issuer%</b> ajouté" },
  totpAddedMany: { en: "%count% accounts added", fr: "%count% comptes ajoutés" },
  totpNotif: { prop: "html", en: "Information messages", fr: "Messages d'information" },
  totpInfoPrev: { prop: "class-label", en: "Previous message", fr: "Message précédent" },
  totpInfoNext: { prop: "class-label", en: "Next message", fr: "Message suivant" },
  totpCountdown: {
    prop: "class-label",
    en: "Time left for the codes",
    fr: "Temps restant pour les codes",
  },
  totpRowHelp: {
    prop: "html",
    en: "Enter copies the code. The context menu key, or Shift+F10, shows the buttons that delete, edit and move the account.",
    fr: "Entrée copie le code. La touche du menu contextuel, ou Maj+F10, affiche les boutons qui suppriment, modifient et déplacent le compte.",
  },
  totpHotpHidden: {
    en: "code hidden: a tap or Enter shows the next code and copies it",
    fr: "code masqué : une touche ou Entrée affiche le code suivant et le copie",
  },
  totpRowLeft: { en: "%left% s", fr: "%left% s" },
  totpDelete: { en: "Delete", fr: "Supprimer" },
  totpRename: { en: "Edit", fr: "Modifier" },
  totpUp: { en: "Move up", fr: "Monter" },
  totpDown: { en: "Move down", fr: "Descendre" },
  totpMsg01: {
    en: "The main controls: scan a QR code, type in an account, search your list, the unread messages and the menu.",
    fr: "Les commandes principales : scanner un QR code, saisir un compte, chercher un compte, les messages non lus et le menu.",
  },
  totpMsg02: {
    en: "Your one-time codes: each account shows its current 6-digit code, and a new code comes every 30 seconds, as the 30 bullets fill up.",
    fr: "Vos codes à usage unique : chaque compte affiche son code à 6 chiffres, et un nouveau code vient toutes les 30 secondes, quand les 30 points sont allumés.",
  },
  totpMsg03: {
    en: "Tap to copy: tap a code to copy it, then paste it in the service's login page.",
    fr: "Touchez pour copier : touchez un code pour le copier, puis collez-le dans la page de connexion du service.",
  },
  totpMsg04: {
    en: "Edit an account: press and hold an account, or double tap its name, to show its edit bar, which deletes the account once confirmed, renames it, or moves it up or down. With a keyboard: Shift+F10, or the context menu key, on the account.",
    fr: "Modifier un compte\u00a0: appuyez longuement sur un compte, ou touchez deux fois son nom, pour afficher sa barre d'édition, qui supprime le compte après confirmation, le renomme, ou le monte ou le descend. Au clavier\u00a0: Maj+F10, ou la touche du menu contextuel, sur le compte.",
  },
  totpMsg05: {
    en: "The default account: the app creates QUENLORY at first start, from your device. It cannot be deleted, but it can be moved.",
    fr: "Le compte par défaut : l'application crée QUENLORY au premier lancement, à partir de votre appareil. Il ne peut pas être supprimé, mais il peut être déplacé.",
  },
  totpMsg06: {
    en: "Sync your devices: sign in with your e-mail and the 6-digit code we e-mail you. The server keeps a copy encrypted on your device, merged on all your devices; under the standard key, the server holds what would open it.",
    fr: "Synchronisez vos appareils : connectez-vous avec votre e-mail et le code à 6 chiffres reçu. Le serveur garde une copie chiffrée sur votre appareil, fusionnée sur tous vos appareils ; avec la clé standard, le serveur détient de quoi l'ouvrir.",
  },
  totpMsg07: {
    en: "Export and import: data export copies it all to the clipboard, as checked text, and data import pastes it on another device. It is not encrypted: keep it safe.",
    fr: "Exporter et importer : l'export copie tout dans le presse-papier, en texte vérifié, et l'import le colle sur un autre appareil. Non chiffré : gardez-le en lieu sûr.",
  },
  totpMsg08: {
    en: "Custom encryption: set your own key of 8 to 16 letters and digits, with a tip. Only you can open the server copy, and your other devices ask for the key.",
    fr: "Chiffrement personnalisé : choisissez votre clé de 8 à 16 lettres et chiffres, avec une astuce. Vous seul pouvez ouvrir la copie en ligne, et vos autres appareils demandent la clé.",
  },
  newSecretAccount: { prop: "html", en: "new account", fr: "nouveau compte" },
  secretNameLabel: { prop: "html", en: "new account name", fr: "nom du nouveau compte" },
  secretNameValue: { prop: "placeholder", en: "e.g. ServiceXYZ", fr: "ex. Service XYZ" },
  secretNameDesc: {
    prop: "html",
    en: "Letters of any language, digits, blanks and punctuation, but no colon (:).",
    fr: "Lettres de toute langue, chiffres, espaces et ponctuation, mais pas de deux-points (:).",
  },
  secretIdLabel: { prop: "html", en: "new account id", fr: "identifiant du nouveau compte" },
  secretIdValue: { prop: "placeholder", en: "e.g. ann@example.com", fr: "ex. marie@example.com" },
  secretIdDesc: {
    prop: "html",
    en: "Optional: the login or email address of this account, as shown by the service.",
    fr: "Facultatif&nbsp;: l'identifiant ou l'adresse email de ce compte, tel que le service l'affiche.",
  },
  secretCodeLabel: { prop: "html", en: "new account key", fr: "clé du nouveau compte" },
  secretCodeValue: { prop: "placeholder", en: "e.g. K7QR4MZX2WTB6NHD", fr: "ex. K7QR4MZX2WTB6NHD" },
  secretCodeDesc: {
    prop: "html",
    en: "The key must contain at least 16 characters in Base32, i.e. containing only the following characters: A..Z and 2..7, in either case. Blanks between groups are left out.",
    fr: "La clé doit contenir au moins 16 caractères en Base32, c'est-à-dire uniquement les caractères suivants&nbsp;: A..Z et 2..7, en majuscules ou en minuscules. Les espaces entre les groupes sont ignorés.",
  },
  secretUl1: {
    prop: "html",
    en: "<span class='green'>PLEASE NOTE:</span> Only accounts with the following characteristics are supported:",
    fr: "<span class='green'>VEUILLEZ NOTER&nbsp;!</span> Seuls sont supportés les comptes disposant des caractéristiques suivantes&nbsp;:",
  },
  secretLi11: {
    prop: "html",
    en: "Type: <span class='green'>time-based (TOTP), counter-based (HOTP) or Steam Guard</span>",
    fr: "Type&nbsp;: <span class='green'>basé sur le temps (TOTP), sur un compteur (HOTP) ou Steam Guard</span>",
  },
  secretLi12: {
    prop: "html",
    en: "Algorithm: <span class='green'>SHA1, SHA256 or SHA512</span>",
    fr: "Algorithme&nbsp;: <span class='green'>SHA1, SHA256 ou SHA512</span>",
  },
  secretLi13: {
    prop: "html",
    en: "Duration: <span class='green'>any whole number of seconds from 1 to 86400 (one day)</span>",
    fr: "Durée&nbsp;: <span class='green'>tout nombre entier de secondes de 1 à 86400 (un jour)</span>",
  },
  secretLi14: {
    prop: "html",
    en: "Code: <span class='green'>4 to 10 digits; Steam Guard: 5 characters, every 30 seconds</span>",
    fr: "Code&nbsp;: <span class='green'>4 à 10 chiffres&nbsp;; Steam Guard&nbsp;: 5 caractères, toutes les 30 secondes</span>",
  },
  secretTypeLabel: { prop: "html", en: "kind of code", fr: "type de code" },
  secretTypeTotp: { prop: "html", en: "Time-based (TOTP)", fr: "Basé sur le temps (TOTP)" },
  secretTypeHotp: { prop: "html", en: "Counter-based (HOTP)", fr: "Basé sur un compteur (HOTP)" },
  secretTypeSteam: { prop: "html", en: "Steam Guard", fr: "Steam Guard" },
  secretMore: {
    prop: "html",
    en: "Settings: algorithm, digits, period, counter",
    fr: "Réglages&nbsp;: algorithme, chiffres, période, compteur",
  },
  secretAlgorithmLabel: { prop: "html", en: "algorithm", fr: "algorithme" },
  secretDigitsLabel: { prop: "html", en: "digits (4 to 10)", fr: "chiffres (4 à 10)" },
  secretPeriodLabel: {
    prop: "html",
    en: "period in seconds (1 to 86400)",
    fr: "période en secondes (1 à 86400)",
  },
  secretCounterLabel: { prop: "html", en: "counter", fr: "compteur" },
  secretErrCodeLen: { en: "The key is too short", fr: "La clé est trop courte." },
  secretErrCodeWrong: { en: "This is not a Base32 key.", fr: "La clé n'est pas en Base32." },
  secretErrDigits: {
    en: "The digits must be a whole number from 4 to 10.",
    fr: "Les chiffres doivent être un nombre entier de 4 à 10.",
  },
  secretErrPeriod: {
    en: "The period must be a whole number of seconds from 1 to 86400.",
    fr: "La période doit être un nombre entier de secondes de 1 à 86400.",
  },
  secretErrCounter: {
    en: "The counter must be a whole number, 0 or more.",
    fr: "Le compteur doit être un nombre entier, 0 ou plus.",
  },
  editTitle: { prop: "html", en: "edit account", fr: "modifier le compte" },
  editIssuerLabel: { prop: "html", en: "account name", fr: "nom du compte" },
  editAccountLabel: { prop: "html", en: "account id", fr: "identifiant du compte" },
  editAccountDesc: {
    prop: "html",
    en: "Letters of any language, digits, blanks and punctuation, but no colon (:). The id may be empty.",
    fr: "Lettres de toute langue, chiffres, espaces et ponctuation, mais pas de deux-points (:). L'identifiant peut être vide.",
  },
  editSecretLabel: { prop: "html", en: "account key", fr: "clé du compte" },
  editSettingsLabel: { prop: "html", en: "code settings", fr: "réglages du code" },
  editSettings: {
    en: "%algorithm%, %digits% digits, every %period% seconds",
    fr: "%algorithm%, %digits% chiffres, toutes les %period% secondes",
  },
  editSettingsHotp: {
    en: "%algorithm%, %digits% digits, counter-based, next counter %counter%",
    fr: "%algorithm%, %digits% chiffres, basé sur un compteur, prochain compteur %counter%",
  },
  editSettingsSteam: {
    en: "Steam Guard: 5 characters, every 30 seconds",
    fr: "Steam Guard : 5 caractères, toutes les 30 secondes",
  },
  editQrLabel: { prop: "html", en: "QR code", fr: "code QR" },
  editQrRisk: {
    prop: "html",
    en: "Anyone who sees this code can copy this account to their own device.",
    fr: "Quiconque voit ce code peut copier ce compte sur son propre appareil.",
  },
  editQrShow: { prop: "html", en: "Show QR code", fr: "Afficher le code QR" },
  editQrHide: { prop: "html", en: "Hide QR code", fr: "Masquer le code QR" },
  editQrName: {
    en: "QR code of the account, with its key",
    fr: "Code QR du compte, avec sa clé",
  },
  editQrFailed: {
    en: "The QR code could not be drawn.",
    fr: "Le code QR n'a pas pu être dessiné.",
  },
  editNote: {
    prop: "html",
    en: "The key and the settings of an account cannot be changed.",
    fr: "La clé et les réglages d'un compte ne peuvent pas être modifiés.",
  },
  editErrEmpty: { en: "The name cannot be empty.", fr: "Le nom ne peut pas être vide." },
  editErrColon: {
    en: "A colon (:) is not allowed here.",
    fr: "Les deux-points (:) ne sont pas admis ici.",
  },
  editErrControl: {
    en: "Control characters (line breaks, tabs…) are not allowed here.",
    fr: "Les caractères de contrôle (sauts de ligne, tabulations…) ne sont pas admis ici.",
  },
  menuExport: { prop: "html", en: "Data export", fr: "Export des données" },
  menuImport: { prop: "html", en: "Data import", fr: "Import des données" },
  menuMove: { prop: "html", en: "Move to another app", fr: "Passer à une autre app" },
  moveAsk: {
    en: "The transfer codes and the file of links are <b>not encrypted</b>: anyone who sees a code or opens the file can copy your accounts to their own device. Show them only where nobody else can see.",
    fr: "Les codes de transfert et le fichier de liens <b>ne sont pas chiffrés</b>&nbsp;: quiconque voit un code ou ouvre le fichier peut copier vos comptes sur son propre appareil. Ne les affichez qu'à l'abri des regards.",
  },
  moveTitle: { prop: "html", en: "move to another app", fr: "passer à une autre app" },
  moveText1: {
    prop: "html",
    en: "Scan these codes with Google Authenticator (Transfer accounts, Import accounts) or with an app that reads its transfer codes.",
    fr: "Scannez ces codes avec Google Authenticator (Transférer des comptes, Importer des comptes) ou avec une app qui lit ses codes de transfert.",
  },
  moveCount: { en: "%index% of %count%", fr: "%index% sur %count%" },
  moveCodeName: {
    en: "Transfer code %index% of %count%",
    fr: "Code de transfert %index% sur %count%",
  },
  movePrev: { prop: "html", en: "previous", fr: "précédent" },
  moveNext: { prop: "html", en: "next", fr: "suivant" },
  moveNone: {
    prop: "html",
    en: "No account can travel in a transfer code.",
    fr: "Aucun compte ne peut passer par un code de transfert.",
  },
  moveLeftTitle: {
    prop: "html",
    en: "Not in these codes, but in the file of links",
    fr: "Absents de ces codes, mais présents dans le fichier de liens",
  },
  moveLeftLine: { en: "%name%: %reason%", fr: "%name%&nbsp;: %reason%" },
  moveLeftKind: {
    en: "Steam Guard codes do not travel this way",
    fr: "les codes Steam Guard ne passent pas ainsi",
  },
  moveLeftSettings: {
    en: "only 6 or 8 digits, and 30 seconds, travel this way",
    fr: "seuls 6 ou 8 chiffres, et 30 secondes, passent ainsi",
  },
  moveLeftSecret: {
    en: "its key is not whole bytes",
    fr: "sa clé n'est pas faite d'octets entiers",
  },
  moveLeftSize: {
    en: "its names are too long for a code",
    fr: "ses noms sont trop longs pour un code",
  },
  moveFileText: {
    prop: "html",
    en: "Or save a text file of otpauth links, one per account with all its settings, which most authenticators import.",
    fr: "Ou sauvegardez un fichier texte de liens otpauth, un par compte avec tous ses réglages, que la plupart des authentificateurs importent.",
  },
  moveFileBtn: {
    prop: "html",
    en: "Save the file of links",
    fr: "Sauvegarder le fichier de liens",
  },
  moveShareTitle: { en: "Quenlory accounts", fr: "Comptes Quenlory" },
  moveFailed: {
    en: "The transfer codes could not be made.",
    fr: "Les codes de transfert n'ont pas pu être faits.",
  },
  menuBackup: { prop: "html", en: "Encrypted backup", fr: "Sauvegarde chiffrée" },
  menuPref: { prop: "html", en: "Preferences", fr: "Préférences" },
  menuLogin: { prop: "html", en: "Login / Register", fr: "Connexion / Inscription" },
  menuLogout: { prop: "html", en: "Log out", fr: "Déconnexion" },
  menuKey: { prop: "html", en: "Customized encryption", fr: "Chiffrement personnalisé" },
  menuTerms: { prop: "html", en: "Terms and conditions", fr: "Conditions générales" },
  menuAbout: { prop: "html", en: "About", fr: "À propos" },
  menuDevices: { prop: "html", en: "Signed-in devices", fr: "Appareils connectés" },
  menuTitle: { prop: "html", en: "Menu", fr: "Menu" },
  menuClose: { prop: "class-label", en: "Close the menu", fr: "Fermer le menu" },
  exportTitle: { prop: "html", en: "export your data", fr: "exportez vos données" },
  exportBtn: { prop: "html", en: "TAP TO COPY", fr: "TOUCHEZ POUR COPIER" },
  exportText1: {
    prop: "html",
    en: "The field above contains your data duly encoded for export.",
    fr: "Le champ ci-dessus contient vos données dûment encodées pour l'export.",
  },
  exportText2: {
    prop: "html",
    en: "Tap it to copy it to the clipboard, then paste it wherever you want to keep it.",
    fr: "Touchez-le pour le copier dans le presse-papier, puis collez-le là où vous souhaitez le conserver.",
  },
  exportBullet1: {
    prop: "html",
    en: "Choose a secure support to prevent any misuse.",
    fr: "Choisissez un support sécurisé pour éviter tout usage malveillant.",
  },
  exportBullet2: {
    prop: "html",
    en: "Any modification to the content will make it unsuitable for import.",
    fr: "Toute modification du contenu le rendra impropre à l'import.",
  },
  exportBullet3: {
    prop: "html",
    en: "Your data are <span class='orange'>not encrypted</span> in this export: anyone who reads it can use your accounts.",
    fr: "Vos données ne sont <span class='orange'>pas chiffrées</span> dans cet export&nbsp;: quiconque le lit peut utiliser vos comptes.",
  },
  exportClip: {
    en: "Data copied<br>to clipboard.",
    fr: "Données copiées<br>dans le presse-papier.",
  },
  backupTitle: { prop: "html", en: "encrypted backup", fr: "sauvegarde chiffrée" },
  backupText1: {
    prop: "html",
    en: "A backup file holds all your accounts, encrypted under a password of your choice. Without the password nobody can open it, not even us: keep it safe.",
    fr: "Un fichier de sauvegarde contient tous vos comptes, chiffrés sous un mot de passe de votre choix. Sans ce mot de passe personne ne peut l'ouvrir, pas même nous&nbsp;: conservez-le bien.",
  },
  backupPassword1: {
    prop: "html",
    en: "backup password (1/2)",
    fr: "mot de passe de la sauvegarde (1/2)",
  },
  backupPassword2: {
    prop: "html",
    en: "backup password (2/2)",
    fr: "mot de passe de la sauvegarde (2/2)",
  },
  backupStrengthWeak: {
    en: "<span class='orange'>Weak password:</span> whoever finds the file could guess it. A longer one is safer.",
    fr: "<span class='orange'>Mot de passe faible&nbsp;:</span> qui trouve le fichier pourrait le deviner. Un plus long est plus sûr.",
  },
  backupStrengthFair: { en: "Fair password.", fr: "Mot de passe moyen." },
  backupStrengthStrong: {
    en: "<span class='green'>Strong password.</span>",
    fr: "<span class='green'>Mot de passe fort.</span>",
  },
  backupErrEmpty: { en: "type a password", fr: "saisissez un mot de passe" },
  backupErrMatch: { en: "the two passwords differ", fr: "les deux mots de passe diffèrent" },
  backupErrSave: {
    en: "The backup could not be saved.",
    fr: "La sauvegarde n'a pas pu être enregistrée.",
  },
  backupSave: { prop: "html", en: "SAVE A BACKUP", fr: "ENREGISTRER UNE SAUVEGARDE" },
  backupShareTitle: { en: "Quenlory backup", fr: "Sauvegarde Quenlory" },
  backupDone: { en: "Backup<br>saved.", fr: "Sauvegarde<br>enregistrée." },
  backupNone: { en: "no backup yet", fr: "aucune sauvegarde pour l'instant" },
  backupLast: { en: "last backup:", fr: "dernière sauvegarde&nbsp;:" },
  backupChanged: { en: "accounts changed since", fr: "comptes modifiés depuis" },
  backupAutoTitle: { prop: "html", en: "automatic backups", fr: "sauvegardes automatiques" },
  backupAutoText: {
    prop: "html",
    en: "On this phone, every change of your accounts can write a new backup into the app's documents folder, under the password above; the last 10 are kept.",
    fr: "Sur ce téléphone, chaque modification de vos comptes peut écrire une nouvelle sauvegarde dans le dossier de documents de l'application, sous le mot de passe ci-dessus&nbsp;; les 10 dernières sont conservées.",
  },
  backupAutoOn: {
    en: "Automatic backups are on.",
    fr: "Les sauvegardes automatiques sont activées.",
  },
  backupAutoOff: {
    en: "Automatic backups are off.",
    fr: "Les sauvegardes automatiques sont désactivées.",
  },
  backupAutoStart: { en: "turn on with this password", fr: "activer avec ce mot de passe" },
  backupAutoStop: { en: "turn off", fr: "désactiver" },
  backupAutoFailed: {
    en: "Automatic backup<br>failed.",
    fr: "Échec de la<br>sauvegarde automatique.",
  },
  backupAutoFailedLine: {
    en: "the last automatic backup failed",
    fr: "la dernière sauvegarde automatique a échoué",
  },
  backupBullet1: {
    prop: "html",
    en: "Restore it from data import, on this device or another.",
    fr: "Restaurez-la depuis l'import des données, sur cet appareil ou un autre.",
  },
  backupBullet2: {
    prop: "html",
    en: "It can also be opened without the app: the file's format is published.",
    fr: "Elle peut aussi être ouverte sans l'application&nbsp;: le format du fichier est publié.",
  },
  importTitle: { prop: "html", en: "import  data", fr: "importez des données" },
  importBtn: { prop: "html", en: "PASTE YOUR DATA HERE", fr: "COLLEZ VOS DONNÉES ICI" },
  importProceed: { prop: "html", en: "IMPORT", fr: "IMPORTER" },
  importBullet11: {
    prop: "html",
    en: "Copy to clipboard data from a previous export.",
    fr: "Copiez dans le presse-papier les données d'un export précédent.",
  },
  importBullet12: {
    prop: "html",
    en: "Paste this data into the field above.",
    fr: "Collez ces données dans le champ ci-dessus.",
  },
  importBullet13: {
    prop: "html",
    en: "Tap <span class='green'>IMPORT</span> to load them into the app.",
    fr: "Touchez <span class='green'>IMPORTER</span> pour les charger dans l'application.",
  },
  importBullet21: {
    prop: "html",
    en: "An export block of Quenlory replaces all your accounts with its own, once you confirm.",
    fr: "Un bloc d'export de Quenlory remplace tous vos comptes par les siens, après confirmation.",
  },
  importBullet22: {
    prop: "html",
    en: "Only data that pass their checks are imported, and an account already in your list is not added twice.",
    fr: "Seules les données qui passent leurs contrôles sont importées, et un compte déjà présent dans votre liste n'est pas ajouté deux fois.",
  },
  importReplace1: {
    en: "Replace all your accounts?",
    fr: "Remplacer tous vos comptes&nbsp;?",
  },
  importReplace2: {
    en: "This block replaces all your accounts (%count%) with its own (%block%). The accounts that are not in it are lost on this device.",
    fr: "Ce bloc remplace tous vos comptes (%count%) par les siens (%block%). Les comptes qu'il ne contient pas sont perdus sur cet appareil.",
  },
  importDoneReplaced: {
    en: "Import done.<br>Your accounts are now the block's: %count%",
    fr: "Import terminé.<br>Vos comptes sont désormais ceux du bloc&nbsp;: %count%",
  },
  importDoneAdded: {
    en: "Import done.<br>Accounts added: %count%",
    fr: "Import terminé.<br>Comptes ajoutés&nbsp;: %count%",
  },
  importDoneRestored: {
    en: "Backup restored.<br>Your accounts are now its own: %count%",
    fr: "Sauvegarde restaurée.<br>Vos comptes sont désormais les siens&nbsp;: %count%",
  },
  importErr2: {
    en: "corrupted data. please start again.",
    fr: "données corrompues. veuillez recommencer.",
  },
  importBullet23: {
    prop: "html",
    en: "The export of another authenticator (Aegis, 2FAS, Google Authenticator's transfer, Bitwarden, Proton Authenticator, Ente Auth, andOTP, LastPass, FreeOTP+, Stratum, 2FAuth, Steam) or a list of otpauth links adds its accounts to yours, after a summary.",
    fr: "L'export d'un autre authentificateur (Aegis, 2FAS, transfert Google Authenticator, Bitwarden, Proton Authenticator, Ente Auth, andOTP, LastPass, FreeOTP+, Stratum, 2FAuth, Steam) ou une liste de liens otpauth ajoute ses comptes aux vôtres, après un résumé.",
  },
  importFile: { prop: "html", en: "choose a file", fr: "choisir un fichier" },
  importPasswordLabel: {
    prop: "html",
    en: "This file is encrypted: its password",
    fr: "Ce fichier est chiffré&nbsp;: son mot de passe",
  },
  importUnlock: { prop: "html", en: "open", fr: "ouvrir" },
  importProgress: {
    en: "Opening the file with its password: %percent%%",
    fr: "Ouverture du fichier avec son mot de passe&nbsp;: %percent%&nbsp;%",
  },
  importProgressCancel: { prop: "html", en: "cancel opening", fr: "annuler l'ouverture" },
  importErrPassword: {
    en: "wrong password. please try again.",
    fr: "mot de passe incorrect. veuillez recommencer.",
  },
  importErrSize: {
    en: "this file is too large: 1 MB at most.",
    fr: "ce fichier est trop volumineux&nbsp;: 1 Mo au plus.",
  },
  importErrFull: {
    en: "%count% accounts do not fit in this device's storage: nothing was added.",
    fr: "%count% comptes ne tiennent pas dans le stockage de cet appareil&nbsp;: rien n'a été ajouté.",
  },
  importErrUnread: {
    en: "this is not a file or text that Quenlory can read. It reads the exports of Aegis, 2FAS, Google Authenticator (transfer codes), Bitwarden, Bitwarden Authenticator, Proton Authenticator, Ente Auth, andOTP, LastPass Authenticator, FreeOTP+, Stratum / Authenticator Pro, 2FAuth and Steam (maFile), and lists of otpauth links.",
    fr: "ce fichier ou ce texte n'est pas lisible par Quenlory. Il lit les exports d'Aegis, de 2FAS, de Google Authenticator (codes de transfert), de Bitwarden, de Bitwarden Authenticator, de Proton Authenticator, d'Ente Auth, d'andOTP, de LastPass Authenticator, de FreeOTP+, de Stratum / Authenticator Pro, de 2FAuth et de Steam (maFile), ainsi que les listes de liens otpauth.",
  },
  importErrBackup: {
    en: "this backup is damaged or was changed: it cannot be opened.",
    fr: "cette sauvegarde est endommagée ou a été modifiée&nbsp;: elle ne peut pas être ouverte.",
  },
  importErrAccountBound: {
    en: "this Bitwarden export is locked to its account: export it again with a password of your own, or unencrypted.",
    fr: "cet export Bitwarden est lié à son compte&nbsp;: exportez-le à nouveau avec un mot de passe de votre choix, ou non chiffré.",
  },
  importFormatAegis: { en: "Aegis vault", fr: "Coffre Aegis" },
  importFormat2fas: { en: "2FAS backup", fr: "Sauvegarde 2FAS" },
  importFormatMigration: {
    en: "Google Authenticator transfer",
    fr: "Transfert Google Authenticator",
  },
  importFormatUris: { en: "List of otpauth links", fr: "Liste de liens otpauth" },
  importFormatProton: { en: "Proton Authenticator export", fr: "Export Proton Authenticator" },
  importFormatEnte: { en: "Ente Auth export", fr: "Export Ente Auth" },
  importFormatBitwarden: { en: "Bitwarden export", fr: "Export Bitwarden" },
  importFormatAndotp: { en: "andOTP backup", fr: "Sauvegarde andOTP" },
  importFormatLastpass: {
    en: "LastPass Authenticator export",
    fr: "Export de LastPass Authenticator",
  },
  importFormatFreeotp: { en: "FreeOTP+ backup", fr: "Sauvegarde FreeOTP+" },
  importFormat2fauth: { en: "2FAuth export", fr: "Export 2FAuth" },
  importFormatSteam: { en: "Steam maFile", fr: "Fichier maFile de Steam" },
  importFormatAuthpro: {
    en: "Stratum (Authenticator Pro) backup",
    fr: "Sauvegarde Stratum (Authenticator Pro)",
  },
  importFormatHtml: { en: "Web page of otpauth links", fr: "Page web de liens otpauth" },
  importFormatBackup: { en: "Quenlory backup", fr: "Sauvegarde Quenlory" },
  importSummaryAdd: { en: "Accounts to add:", fr: "Comptes à ajouter&nbsp;:" },
  importSummaryAdded: { en: "Accounts added:", fr: "Comptes ajoutés&nbsp;:" },
  importSummaryAlready: { en: "Accounts already there:", fr: "Comptes déjà présents&nbsp;:" },
  importModeLegend: { en: "Restore the backup:", fr: "Restaurer la sauvegarde&nbsp;:" },
  importModeAdd: {
    en: "add its accounts after mine",
    fr: "ajouter ses comptes après les miens",
  },
  importModeReplace: {
    en: "replace my list with it",
    fr: "remplacer ma liste par elle",
  },
  importReplaceConfirm: {
    en: "The backup replaces your list: %count% accounts will go from this device, and its own take their place.",
    fr: "La sauvegarde remplace votre liste&nbsp;: %count% comptes vont disparaître de cet appareil, et les siens prennent leur place.",
  },
  importSummaryBatch: {
    en: "Codes of a transfer in several parts:",
    fr: "Codes d'un transfert en plusieurs parties&nbsp;:",
  },
  importSummarySkip: { en: "Accounts left out:", fr: "Comptes écartés&nbsp;:" },
  importSummarySkipMore: {
    en: "Others left out, not listed:",
    fr: "Autres comptes écartés, non listés&nbsp;:",
  },
  importSummaryNoLinks: {
    en: "Lines that are not otpauth links, left out:",
    fr: "Lignes qui ne sont pas des liens otpauth, écartées&nbsp;:",
  },
  importSummaryConfirm: {
    en: "Tap <span class='green'>IMPORT</span> to add them to your accounts; nothing changes before.",
    fr: "Touchez <span class='green'>IMPORTER</span> pour les ajouter à vos comptes&nbsp;; rien ne change avant.",
  },
  importSkipKind: {
    en: "a kind of code that Quenlory does not support",
    fr: "un type de code que Quenlory ne prend pas en charge",
  },
  importSkipSettings: {
    en: "an algorithm, a number of digits or a period that Quenlory does not support",
    fr: "un algorithme, un nombre de chiffres ou une période que Quenlory ne prend pas en charge",
  },
  importSkipSecret: {
    en: "a secret that is not Base32",
    fr: "un secret qui n'est pas en Base32",
  },
  importSkipIssuer: {
    en: "a label and an issuer that name different services",
    fr: "un libellé et un émetteur qui nomment des services différents",
  },
  importSkipInvalid: { en: "an unreadable entry", fr: "une entrée illisible" },
  importSkipUnnamed: { en: "(no name)", fr: "(sans nom)" },
  importSkipColon: { en: ":", fr: "&nbsp;:" },
  prefTitle: { prop: "html", en: "preferences", fr: "préférences" },
  prefSound: { en: "Sound feedback", fr: "Retour sonore" },
  prefHaptic: { en: "Haptic feedback", fr: "Retour haptique" },
  prefLang: { prop: "html", en: "Language", fr: "Langue" },
  prefLangDevice: { prop: "html", en: "The device's language", fr: "La langue de l'appareil" },
  // Each language by its own name, so that a user who reads only one finds it.
  prefLangEn: { prop: "html", en: "English", fr: "English" },
  prefLangFr: { prop: "html", en: "Français", fr: "Français" },
  prefOrder: { en: "Accounts from A to Z", fr: "Comptes de A à Z" },
  prefPasskey: { en: "Lock with a passkey", fr: "Verrouiller par une clé d'accès" },
  prefPasskeyNotCreated: {
    en: "The passkey was not created",
    fr: "La clé d'accès n'a pas été créée",
  },
  prefPasskeyUnchanged: {
    en: "Your accounts stay as they were, their key in the browser's storage.",
    fr: "Vos comptes restent tels quels, leur clé dans le stockage du navigateur.",
  },
  prefPasskeyNotConfirmed: {
    en: "The passkey was not confirmed",
    fr: "La clé d'accès n'a pas été confirmée",
  },
  prefPasskeyStillOn: {
    en: "It still protects your accounts.",
    fr: "Elle protège toujours vos comptes.",
  },
  prefPasskeyStorageRefused: {
    en: "The browser's storage did not take the key: the passkey still protects your accounts",
    fr: "Le stockage du navigateur n'a pas pris la clé&nbsp;: la clé d'accès protège toujours vos comptes",
  },
  prefPasskeyOff: {
    en: "The passkey no longer protects your accounts",
    fr: "La clé d'accès ne protège plus vos comptes",
  },
  prefPasskeyOffWhere: {
    en: "Their key is kept in the browser's storage again, where anyone who copies your browser profile can use it.",
    fr: "Leur clé est de nouveau gardée dans le stockage du navigateur, où quiconque copie votre profil de navigateur peut s'en servir.",
  },
  loginTitle: { prop: "html", en: "login / register", fr: "connexion / inscription" },
  loginText1: {
    prop: "html",
    en: "A validated email address lets you back up your accounts online and find them again on your other devices.",
    fr: "Une adresse email validée vous permet de sauvegarder vos comptes en ligne et de les retrouver sur vos autres appareils.",
  },
  loginText2: {
    prop: "html",
    en: "Each attempt sends a new verification code to this address.",
    fr: "Chaque tentative envoie un nouveau code de vérification à cette adresse.",
  },
  loginEmailLabel: {
    prop: "html",
    en: "Please enter a valid email address.",
    fr: "Veuillez saisir une adresse email valide.",
  },
  loginEmail: { prop: "placeholder", en: "e.g. ann@example.com", fr: "ex. marie@example.com" },
  loginBullet1: {
    prop: "html",
    en: "Logging in here keeps your other devices signed in: each has a session of its own.",
    fr: "Se connecter ici laisse vos autres appareils connectés&nbsp;: chacun a sa propre session.",
  },
  loginBullet2: {
    prop: "html",
    en: "If the account already exists, its data are merged with those of this device.",
    fr: "Si le compte existe déjà, ses données sont fusionnées avec celles de cet appareil.",
  },
  loginProceed: {
    prop: "html",
    en: "receive <br>verification code",
    fr: "recevoir code<br>de vérification",
  },
  loginErr1: { en: "invalid email address", fr: "adresse email invalide" },
  loginErr2: { en: "server error<br>please retry", fr: "erreur serveur<br>veuillez recommencer" },
  loginErr3: { en: "please wait<br>before retry", fr: "veuillez attendre<br>avant de recommencer" },
  loginErr4: {
    en: "network unreachable<br>check the connection and retry",
    fr: "réseau injoignable<br>vérifiez la connexion et recommencez",
  },
  login2Title: { prop: "html", en: "verification code", fr: "code de vérification" },
  login2Text1: {
    prop: "html",
    en: "Please enter the 6-digit code sent to:",
    fr: "Veuillez saisir le code à 6 chiffres envoyé à&nbsp;:",
  },
  login2Text2: {
    prop: "html",
    en: "If you cannot find the email, look in your <i>spam</i> folder.",
    fr: "Si vous ne trouvez pas l'email, regardez dans votre dossier <i>spam</i>.",
  },
  login2CodeLabel: {
    prop: "html",
    en: "6-digit verification code",
    fr: "code de vérification à 6 chiffres",
  },
  login2Digit: { en: "Digit", fr: "Chiffre" },
  // The English texts of 605 and 606 leave their paragraph open, as they always have: the page
  // closes it when they are rendered, so they show like the French ones. Do not add the closing tag.
  login2Err605: {
    en: "<h2>Unknown user</h2><p>Please resubmit<br>your email address.",
    fr: "<h2>Utilisateur inconnu</h2><p>Veuillez resoumettre<br>votre adresse email.</p>",
  },
  login2Err606: {
    en: "<h2>Expired login delay</h2><p>Please resubmit<br>your email address.",
    fr: "<h2>Délai de connexion expiré</h2><p>Veuillez resoumettre<br>votre adresse email.</p>",
  },
  // The user stays on the verification screen after a wrong code: the note asks for the code again.
  login2Err607: {
    en: "<h2>Wrong verification code</h2><p>Please check the code in the email<br>and type it again.</p>",
    fr: "<h2>Code de vérification incorrect</h2><p>Veuillez vérifier le code reçu<br>et le saisir à nouveau.</p>",
  },
  // A request that never reached the server (code 100) is the network's fault, not the code's.
  login2Err100: {
    en: "<h2>Network unreachable</h2><p>Please check the connection<br>and try again.</p>",
    fr: "<h2>Réseau injoignable</h2><p>Veuillez vérifier la connexion<br>et réessayer.</p>",
  },
  login2ErrOther: {
    en: "<h2>Verification failed</h2><p>The server could not check the code.<br>Please try again.</p>",
    fr: "<h2>Échec de la vérification</h2><p>Le serveur n'a pas pu vérifier le code.<br>Veuillez réessayer.</p>",
  },
  keysetTitle: { prop: "html", en: "custom encryption", fr: "chiffrement personnalisé" },
  keysetTxt1: {
    prop: "html",
    en: "While you are signed in, the server keeps a copy of your accounts, encrypted on this device. The standard key derives from your user identifier and your email address, which the server holds too: the server could open that copy.",
    fr: "Tant que vous êtes connecté, le serveur garde une copie de vos comptes, chiffrée sur cet appareil. La clé standard dérive de votre identifiant utilisateur et de votre adresse email, que le serveur détient aussi&nbsp;: le serveur pourrait ouvrir cette copie.",
  },
  keysetTxt2: {
    prop: "html",
    en: "With a custom key, only you can open the server copy.",
    fr: "Avec une clé personnalisée, vous seul pouvez ouvrir la copie du serveur.",
  },
  keysetTxt3: {
    prop: "html",
    en: "Your key never leaves your devices: the server only keeps a fingerprint of it and your tip.",
    fr: "Votre clé ne quitte jamais vos appareils&nbsp;: le serveur n'en garde qu'une empreinte et votre astuce.",
  },
  keysetBul1: {
    prop: "html",
    en: "You will be asked for your custom key each time you log in.",
    fr: "Votre clé personnalisée vous sera demandée à chaque connexion.",
  },
  keysetBul2: {
    prop: "html",
    en: "Only a logged-in user can define a custom key.",
    fr: "Seul un utilisateur connecté peut définir une clé personnalisée.",
  },
  keysetBul3: {
    prop: "html",
    en: "If you lose or forget your key:",
    fr: "Si vous perdez ou oubliez votre clé&nbsp;:",
  },
  keysetBul31: {
    prop: "html",
    en: "nobody can decrypt your online data, not even us;",
    fr: "personne ne peut déchiffrer vos données en ligne, pas même nous&nbsp;;",
  },
  keysetBul32: {
    prop: "html",
    en: "the standard key is restored and the data of this device replace your online data.",
    fr: "la clé standard est rétablie et les données de cet appareil remplacent vos données en ligne.",
  },
  keysetWarn1: {
    en: "<h2>Unknown user</h2><p>Please log in to continue.</p>",
    fr: "<h2>Utilisateur inconnu</h2><p>Veuillez vous connecter pour continuer.</p>",
  },
  keysetLogin: { en: "log in", fr: "se connecter" },
  keyset2Title: { prop: "html", en: "select an option", fr: "sélectionnez une option" },
  keyset2Reset1: {
    prop: "html",
    en: "restore / keep<br>standard encryption",
    fr: "rétablir / conserver<br>le chiffrement standard",
  },
  keyset2Reset2: {
    prop: "html",
    en: "<span class='small'>encryption with the default key of your account</span>",
    fr: "<span class='small'>chiffrement avec la clé par défaut de votre compte</span>",
  },
  keyset2ResetAsk: {
    en: "<h2>Back to standard encryption?</h2><p>The server copy will be encrypted again under the standard key, and the server holds what opens it. Your custom key will no longer be asked for.</p>",
    fr: "<h2>Revenir au chiffrement standard&nbsp;?</h2><p>La copie du serveur sera de nouveau chiffrée avec la clé standard, et le serveur détient de quoi l'ouvrir. Votre clé personnalisée ne sera plus demandée.</p>",
  },
  keyset2ResetDone: {
    en: "Standard encryption restored: the server holds what opens its copy",
    fr: "Chiffrement standard rétabli&nbsp;: le serveur détient de quoi ouvrir sa copie",
  },
  keyset2KeepDone: {
    en: "Standard encryption kept: the server holds what opens its copy",
    fr: "Chiffrement standard conservé&nbsp;: le serveur détient de quoi ouvrir sa copie",
  },
  keyset2Custom1: {
    prop: "html",
    en: "define and apply <br>a custom encryption key",
    fr: "définir et appliquer une clé<br>de chiffrement personnalisée",
  },
  keyset2Custom2: {
    prop: "html",
    en: "<span class='small'>your own key: only you can open the server copy</span>",
    fr: "<span class='small'>votre propre clé&nbsp;: vous seul pouvez ouvrir la copie du serveur</span>",
  },
  keyset3Title: { prop: "html", en: "custom key", fr: "clé personnalisée" },
  keyset3Text1: {
    prop: "html",
    en: "Please enter your new encryption key which must be composed of 8 to 16 exclusively numeric and alphabetic case sensitive characters without accents.",
    fr: "Veuillez saisir votre nouvelle clé de chiffrement qui doit être composée de 8 à 16 caractères exclusivement numériques et alphabétiques sans accent et sensibles à la casse.",
  },
  keyset3Key1: { prop: "html", en: "your custom key (1/2)", fr: "votre clé personnalisée (1/2)" },
  keyset3Key1Value: { prop: "placeholder", en: "e.g. Blue42Moon", fr: "ex. Soleil42Lune" },
  keyset3Key2: { prop: "html", en: "your custom key (2/2)", fr: "votre clé personnalisée (2/2)" },
  keyset3Key2Value: { prop: "placeholder", en: "same as above", fr: "idem ci-dessus" },
  keyset3Tip: {
    prop: "html",
    en: "tip to remember the key",
    fr: "astuce pour se rappeler la clé",
  },
  keyset3TipValue: {
    prop: "placeholder",
    en: "eg. name and age of my pet",
    fr: "ex. nom et âge de mon chat",
  },
  keyset3Done: {
    en: "Custom key applied: only you can open the server copy",
    fr: "Clé personnalisée appliquée&nbsp;: vous seul pouvez ouvrir la copie du serveur",
  },
  keyset3Err1: { en: "invalid key", fr: "clé invalide" },
  keyset3Err2: { en: "different key values", fr: "valeurs des clés différentes" },
  keyset3Err3: { en: "undefined tip", fr: "astuce non définie" },
  keyset3Err4: { en: "invalid characters", fr: "caractères invalides" },
  customTitle: { prop: "html", en: "please enter your key", fr: "veuillez saisir votre clé" },
  customText1: {
    prop: "html",
    en: "Your custom key is needed to decrypt your data from the server.",
    fr: "Votre clé personnalisée est nécessaire pour déchiffrer vos données du serveur.",
  },
  customText2: {
    prop: "html",
    en: "As a reminder, here is the tip you gave with it:",
    fr: "Pour rappel, voici l'astuce que vous avez donnée avec elle&nbsp;:",
  },
  customKeyLabel: { prop: "html", en: "your custom key", fr: "votre clé personnalisée" },
  customErr1: { en: "wrong key", fr: "clé incorrecte" },
  customWarnTitle: { en: "<h2>Custom key required</h2>", fr: "<h2>Clé requise</h2>" },
  customWarnText1: {
    en: "<p class='justify'>Without your personalized key, you will not be able to synchronize your data with your online account.</p>",
    fr: "<p class='justify'>Sans votre clé personnalisée, vous ne pourrez pas synchroniser vos données avec votre compte en ligne.</p>",
  },
  customWarnText2: {
    en: "<p class='justify'>If you confirm the cancellation, the default key will be restored and the app data will replace your online account data.</p>",
    fr: "<p class='justify'>Si vous confirmez l'annulation, la clé par défaut sera rétablie et les données de l'application remplaceront celles de votre compte en ligne.</p>",
  },
  termsTitle: { prop: "html", en: "terms and conditions", fr: "conditions générales" },
  termsFailed: {
    prop: "html",
    en: "The terms could not be loaded: the server cannot be reached.",
    fr: "Les conditions n'ont pas pu être chargées&nbsp;: le serveur est injoignable.",
  },
  termsRetry: { prop: "html", en: "try again", fr: "réessayer" },
  devicesTitle: { prop: "html", en: "signed-in devices", fr: "appareils connectés" },
  devicesSignoutOthers: {
    prop: "html",
    en: "Sign out all other devices",
    fr: "Déconnecter tous les autres appareils",
  },
  devicesReading: { en: "Reading the list of devices…", fr: "Lecture de la liste des appareils…" },
  devicesThis: { en: "This device", fr: "Cet appareil" },
  devicesUnknown: { en: "Unknown device", fr: "Appareil inconnu" },
  devicesSignedIn: { en: "Signed in", fr: "Connecté le" },
  devicesLastSeen: { en: "Last seen", fr: "Vu le" },
  devicesSignout: { en: "Sign out", fr: "Déconnecter" },
  devicesAskOne: { en: "Sign out this other device?", fr: "Déconnecter cet autre appareil&nbsp;?" },
  devicesAskAll: {
    en: "Sign out all other devices?",
    fr: "Déconnecter tous les autres appareils&nbsp;?",
  },
  // What a signed-out device keeps, so that the user does not fear for its codes.
  devicesAskKeeps: {
    en: "It keeps its codes, and syncs them again once it logs in.",
    fr: "Il garde ses codes, et les synchronise à nouveau une fois reconnecté.",
  },
  devicesAskAllKeeps: {
    en: "They keep their codes, and sync them again once they log in.",
    fr: "Ils gardent leurs codes, et les synchronisent à nouveau une fois reconnectés.",
  },
  devicesGone: {
    en: "That device is already signed out",
    fr: "Cet appareil est déjà déconnecté",
  },
  devicesNetDown: {
    en: "The network cannot be reached. Please check the connection and try again.",
    fr: "Le réseau est injoignable. Veuillez vérifier la connexion et réessayer.",
  },
  devicesServerError: {
    en: "The server could not answer. Please try again later.",
    fr: "Le serveur n'a pas pu répondre. Veuillez réessayer plus tard.",
  },
  scanTitle: { prop: "html", en: "scan a code", fr: "scanner un code" },
  scanCameraHint: {
    prop: "html",
    en: "Hold the QR code inside the frame.",
    fr: "Placez le code QR dans le cadre.",
  },
  scanPicture: { prop: "html", en: "Choose a picture", fr: "Choisir une image" },
  scanDropHint: {
    prop: "html",
    en: "You can also drop a picture here, or paste a screenshot or a link (Ctrl+V).",
    fr: "Vous pouvez aussi déposer une image ici, ou coller une capture d'écran ou un lien (Ctrl+V).",
  },
  scanStarting: { prop: "html", en: "Starting the camera…", fr: "Démarrage de la caméra…" },
  scanCameraRefused: {
    prop: "html",
    en: "The camera is not allowed. Choose a picture or paste a screenshot instead.",
    fr: "La caméra n'est pas autorisée. Choisissez plutôt une image ou collez une capture d'écran.",
  },
  scanCameraMissing: {
    prop: "html",
    en: "No camera could be started. Choose a picture or paste a screenshot instead.",
    fr: "Aucune caméra n'a pu démarrer. Choisissez plutôt une image ou collez une capture d'écran.",
  },
  scanReading: { prop: "html", en: "Looking for a QR code…", fr: "Recherche d'un code QR…" },
  scanNoCode: {
    prop: "html",
    en: "No QR code was found in this picture. Try a sharper or larger one.",
    fr: "Aucun code QR n'a été trouvé dans cette image. Essayez-en une plus nette ou plus grande.",
  },
  scanNoLink: {
    prop: "html",
    en: "The pasted text holds no otpauth link.",
    fr: "Le texte collé ne contient aucun lien otpauth.",
  },
  scanNoReader: {
    prop: "html",
    en: "The QR code reader could not be loaded. Please try again.",
    fr: "Le lecteur de codes QR n'a pas pu être chargé. Veuillez réessayer.",
  },
  aboutTitle: { prop: "html", en: "about", fr: "à propos" },
  aboutText1: {
    prop: "html",
    en: "The mobile apps and the <span class='green'>quenlory.com</span> web site are developed, hosted and maintained by the Quenlory team, with contact and details on <i class='icon icon-share blue'></i>",
    fr: "Les applications mobiles et le site <span class='green'>quenlory.com</span> sont développés, hébergés et maintenus par l'équipe Quenlory, avec contact et informations sur <i class='icon icon-share blue'></i>",
  },
  aboutText2: {
    prop: "html",
    en: "Open Source frameworks and libraries:",
    fr: "Frameworks et bibliothèques Open Source&nbsp;:",
  },
} as const satisfies Record<string, TextRow>;

/**
 * The union of all row names, taken from the table itself, so that it needs no upkeep: a new row
 * extends it, and after a row is renamed or removed each typed use of the old name stops
 * compiling. This works because `satisfies` checks the rows without widening the table; with the
 * annotation Record<string, TextRow> the keys would be plain strings and a misspelt name would
 * pass. Names assembled at run time, such as "totpMsg" followed by "01", are plain strings unless
 * they are typed more narrowly, and escape this check.
 */
export type TextKey = keyof typeof TEXTS;
