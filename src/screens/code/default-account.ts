import { base32nopad } from "@scure/base";
import { otp } from "../../accounts/otp";
import type { AccountRecord } from "../../accounts/account";
import { codeKind } from "../../accounts/uri";
import { now } from "../../core/clock";
import { hexToBuffer } from "../../core/encoding";
import { ram } from "../../core/ram";
import { ROM } from "../../core/rom";

/** The default account: its secret is the device identifier's 16 bytes in Base32. */
export function defaultAccount(): AccountRecord | undefined {
  const secret = base32nopad.encode(hexToBuffer(ram.user.uuid));
  // The short identifier comes from the server: it may only ever be the label's account name.
  const uri = ROM.QUENLORY_ACCOUNT_URI.replace("%usid%", encodeURIComponent(ram.user.usid)).replace(
    "%secret%",
    secret,
  );
  const parsed = otp.parseUri(uri);
  if (parsed.label === undefined || parsed.query === undefined) return undefined;
  return {
    status: parsed.status,
    type: codeKind(parsed.type),
    label: parsed.label,
    query: parsed.query,
    id: ROM.QUENLORY_ACCOUNT_ID,
    time: new Date(now()).toISOString(),
  };
}
