/** 2FAuth's export, written for tests after the format's public description. */
import type { FileAccount } from "./transfer-files";

const KINDS: Readonly<Record<string, string>> = { steam: "steamtotp" };

export function twoFauthAccount(account: FileAccount, id = 1): Record<string, unknown> {
  const type = account.type ?? "totp";
  return {
    otp_type: KINDS[type] ?? type,
    account: account.name,
    service: account.issuer,
    icon: null,
    icon_mime: null,
    icon_file: null,
    secret: account.secret,
    digits: account.digits ?? 6,
    algorithm: (account.algorithm ?? "SHA1").toLowerCase(),
    period: type === "hotp" ? null : (account.period ?? 30),
    counter: type === "hotp" ? (account.counter ?? 0) : null,
    legacy_uri: `otpauth://${type}/${encodeURIComponent(account.issuer)}?secret=${account.secret}`,
    id,
  };
}

export function twoFauthExport(data: unknown[]): string {
  return JSON.stringify({ app: "2fauth_v5.4.0", datetime: "2025-12-23T10:00:00.000000Z", data });
}
