/**
 * The rules of a backup file that both of its readers follow: the app's (file.ts, content.ts)
 * and scripts/decrypt-backup.mjs, which Node runs as it stands, without a build. So this is
 * plain JavaScript that imports nothing; rules.d.mts gives its types, and
 * docs/backup-format.md says the same in words. Every rule answers with a value: the reason of
 * a refusal is a short English text, which the script prints and the app reads as "damaged".
 */

const FORMAT = "quenlory-backup";
const VERSION = 1;
/** The most memory a file may ask scrypt for; the app's default takes half of it. */
const SCRYPT_MAX_MEMORY = 2 ** 27;
/** p multiplies the time: at most four times the default's. */
const SCRYPT_MAX_P = 4;
const NONCE_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;

/** Canonical Base64 (RFC 4648 section 4), padded, with zero bits after the last byte. */
const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

function isObject(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isPositiveInteger(value) {
  return Number.isSafeInteger(value) && value > 0;
}

/** The byte count of a Base64 text, or -1 when it is not one. */
function base64Bytes(text) {
  if (typeof text !== "string" || !BASE64.test(text)) return -1;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** k when n is 2^k, or -1. */
function log2(n) {
  let power = 0;
  for (let rest = n; rest > 1; rest /= 2) {
    if (rest % 2 !== 0) return -1;
    power += 1;
  }
  return power;
}

/** The bytes scrypt takes at these costs, as @noble/hashes counts them: 128·r·(N + p + 1). */
function scryptMemory({ n, r, p }) {
  return 128 * r * (n + p + 1);
}

/**
 * The memory to allow the library for costs within the bounds: OpenSSL (node:crypto) counts one
 * block more than noble, 128·r·(N + p + 2), and refuses a derivation over its allowance.
 */
function scryptAllowance(cost) {
  return scryptMemory(cost) + 128 * cost.r;
}

/**
 * Whether a file may ask for these costs, so that both readers derive its key: N a power of two,
 * at least 2 and below 2^(16·r) (OpenSSL refuses more, RFC 7914 section 2); p and the memory
 * within their bounds.
 */
function withinBounds(cost) {
  const { n, r, p } = cost;
  if (![n, r, p].every(isPositiveInteger)) return false;
  const power = log2(n);
  return (
    power >= 1 && power < 16 * r && p <= SCRYPT_MAX_P && scryptMemory(cost) <= SCRYPT_MAX_MEMORY
  );
}

/**
 * The header line, as the file holds it, and the content line. Around them the text may hold a
 * byte order mark and white space (blank lines, a paste's indent); a carriage return before the
 * header's line feed is not the header's, so a copy through CR LF line ends still opens.
 */
function fileLines(text) {
  // trimStart takes the byte order mark too: U+FEFF is white space to it.
  const start = text.trimStart();
  const end = start.indexOf("\n");
  if (end < 0) return undefined;
  const header = start.slice(0, end);
  return {
    header: header.endsWith("\r") ? header.slice(0, -1) : header,
    body: start.slice(end + 1).trim(),
  };
}

function refused(why) {
  return { ok: false, why };
}

/** The first password slot's members, checked, or why the slots are refused. */
function passwordSlot(slots) {
  if (!Array.isArray(slots)) return refused("its header has no slots");
  if (!slots.every((slot) => isObject(slot) && typeof slot.kind === "string"))
    return refused("a slot is not an object with a kind");
  // Slots of other kinds are skipped: a reader of today opens a file that also has tomorrow's.
  const slot = slots.find((one) => one.kind === "password");
  if (slot === undefined) return refused("it holds no password slot");
  const { kdf, n, r, p, salt, nonce, key } = slot;
  const members =
    kdf === "scrypt" &&
    [n, r, p].every(isPositiveInteger) &&
    base64Bytes(salt) >= 0 &&
    base64Bytes(nonce) === NONCE_BYTES &&
    base64Bytes(key) === KEY_BYTES + TAG_BYTES;
  if (!members) return refused("the password slot is malformed");
  if (!withinBounds({ n, r, p })) return refused("its key derivation asks for more than the bound");
  return { ok: true, slot: { n, r, p, salt, nonce, key } };
}

/**
 * Everything that a file's text must be before its key is derived: the lines, the header and its
 * password slot, the costs within the bounds, the content's Base64. Binary members stay Base64
 * texts, known canonical, for each reader's own decoder.
 */
function readFile(text) {
  const lines = fileLines(text);
  if (lines === undefined) return refused("it is not a header line and a content line");
  let header;
  try {
    header = JSON.parse(lines.header);
  } catch {
    return refused("its header is not JSON");
  }
  if (!isObject(header) || header.format !== FORMAT) return refused("it is not a Quenlory backup");
  if (header.version !== VERSION)
    return refused(`version ${String(header.version)} is not known to this reader`);
  if (base64Bytes(header.nonce) !== NONCE_BYTES)
    return refused("the content's nonce is not 12 bytes of Base64");
  const slot = passwordSlot(header.slots);
  if (!slot.ok) return slot;
  const sealed = base64Bytes(lines.body);
  if (sealed < 0) return refused("the content is not Base64");
  if (sealed < TAG_BYTES) return refused("the content is shorter than its tag");
  return {
    ok: true,
    headerLine: lines.header,
    nonce: header.nonce,
    slot: slot.slot,
    sealed: lines.body,
  };
}

/** The members a content must have, each with its type's test; `deleted` is there when the list had deletes. */
const CONTENT_MEMBERS = [
  ["version", (value) => typeof value === "string"],
  ["made", (value) => typeof value === "string"],
  ["accounts", Array.isArray],
];

/** The decrypted content (UTF-8 JSON) as its record, or why it is not a backup's content. */
function readContent(bytes) {
  let content;
  try {
    content = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return refused("its content is not UTF-8 JSON");
  }
  if (!isObject(content) || content.app !== "quenlory")
    return refused("its content is not a Quenlory backup's");
  for (const [name, fits] of CONTENT_MEMBERS) {
    if (!fits(content[name])) return refused(`its content's ${name} is missing or of another type`);
  }
  if (content.deleted !== undefined && !Array.isArray(content.deleted))
    return refused("its content's deleted is of another type");
  return { ok: true, content };
}

export const backupRules = Object.freeze({
  FORMAT,
  VERSION,
  SCRYPT_MAX_MEMORY,
  SCRYPT_MAX_P,
  withinBounds,
  scryptAllowance,
  readFile,
  readContent,
});
