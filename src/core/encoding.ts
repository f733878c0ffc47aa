/** Two lower-case digits for each byte value: envelopes of long lists run to megabytes. */
const BYTE_HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

export function bufferToHex(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const pairs = new Array<string>(view.length);
  for (let i = 0; i < view.length; i++) pairs[i] = BYTE_HEX[view[i] ?? 0] ?? "00";
  return pairs.join("");
}

/** The value of a hexadecimal digit's character code, or -1 for any other character. */
function digitValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/**
 * Two characters a byte from the start, read as the leading hexadecimal digits
 * of the pair (a pair that starts with anything else is 0); a last single
 * character is read alone.
 */
export function hexToBuffer(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const high = digitValue(hex.charCodeAt(2 * i));
    if (high < 0) continue;
    const low = 2 * i + 1 < hex.length ? digitValue(hex.charCodeAt(2 * i + 1)) : -1;
    bytes[i] = low < 0 ? high : high * 16 + low;
  }
  return bytes;
}

export function utf8ToHex(text: string): string {
  return bufferToHex(new TextEncoder().encode(text));
}

function isLowerDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 102);
}

/**
 * Decodes as UTF-8 every pair of lower-case hexadecimal digits, taken from the
 * left without overlap once white space is removed; `false` when the bytes are
 * not UTF-8.
 */
export function hexToUtf8(hex: string): string | false {
  const text = hex.replace(/\s/g, "");
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  let count = 0;
  for (let i = 0; i + 1 < text.length;) {
    const high = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    if (isLowerDigit(high) && isLowerDigit(low)) {
      bytes[count++] = digitValue(high) * 16 + digitValue(low);
      i += 2;
    } else {
      i += 1;
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(0, count));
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
