const HEX_DIGIT = /^[0-9a-fA-F]/;

export function bufferToHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let hex = "";
  for (const byte of view) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** Leading hexadecimal digits of a pair, as a byte; a pair that starts with anything else is 0. */
function pairToByte(pair: string): number {
  if (!HEX_DIGIT.test(pair)) return 0;
  return Number.parseInt(pair, 16);
}

/** Two characters a byte from the start; a last single character is read alone. */
export function hexToBuffer(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) bytes[i] = pairToByte(hex.slice(2 * i, 2 * i + 2));
  return bytes;
}

export function utf8ToHex(text: string): string {
  return bufferToHex(new TextEncoder().encode(text));
}

/** Decodes lower-case hexadecimal pairs as UTF-8; `false` when the bytes are not UTF-8. */
export function hexToUtf8(hex: string): string | false {
  const pairs = hex.replace(/\s/g, "").match(/[0-9a-f]{2}/g) ?? [];
  const bytes = Uint8Array.from(pairs, (pair) => Number.parseInt(pair, 16));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The RFC 7468 text of a public or private key. */
export function bufferToPEM(bytes: ArrayBuffer | Uint8Array, type: "PUBLIC" | "PRIVATE"): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const lines = toBase64(view).match(/.{1,64}/g) ?? [];
  const label = `${type} KEY`;
  return `-----BEGIN ${label}-----\n${lines.map((line) => line + "\n").join("")}-----END ${label}-----`;
}

/** One byte per character: the lowest 8 bits of its code. */
export function str2ab(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
