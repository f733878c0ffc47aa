/**
 * Independent references for the codes a test expects: Debian's oathtool for RFC 4226 and
 * RFC 6238 (6 to 8 digits), and the steam-totp package for Steam Guard.
 */
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import type { Algorithm } from "../src/accounts/account";

const steamTotp = createRequire(import.meta.url)("steam-totp") as {
  generateAuthCode(secret: Buffer, timeOffset?: number): string;
};

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/** oathtool's HOTP code of the key at the counter. */
export function oathHotp(key: Uint8Array, counter: number, digits: number): string {
  const args = ["--hotp", "-c", String(counter), "-d", String(digits), hex(key)];
  return execFileSync("oathtool", args, { encoding: "utf8" }).trim();
}

/** oathtool's TOTP code of the key at that second. */
export function oathTotp(
  key: Uint8Array,
  seconds: number,
  digits: number,
  period: number,
  algorithm: Algorithm,
): string {
  const args = [
    `--totp=${algorithm.toLowerCase()}`,
    "-s",
    String(period),
    "-d",
    String(digits),
    "-N",
    `@${String(seconds)}`,
    hex(key),
  ];
  return execFileSync("oathtool", args, { encoding: "utf8" }).trim();
}

/** steam-totp's Steam Guard code of the key now. */
export function steamCode(key: Uint8Array): string {
  return steamTotp.generateAuthCode(Buffer.from(key));
}
