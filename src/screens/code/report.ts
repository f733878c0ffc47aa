import { postApi } from "../../api/client";
import { DEVICE_TEXT_MAX, ENDPOINT, RESULT } from "../../api/catalogue";
import { ram } from "../../core/ram";
import { isRecord } from "../../core/records";
import { write } from "../../core/store";
import { cdv } from "../../device/cdv";

export interface LaunchReport {
  firstLaunch: boolean;
  usid?: string;
}

/** A phone may name itself at any length; the server keeps no more, and refuses a report with more. */
function deviceText(text: string): string {
  return text.slice(0, DEVICE_TEXT_MAX);
}

/** Tells the server which device and settings are in use; learns whether this is the first launch. */
export async function reportLaunch(): Promise<LaunchReport> {
  const { user, device } = ram;
  const answer = await postApi(ENDPOINT.monitor, {
    uuid: user.uuid,
    appPlatform: device.platform,
    appBiometric: device.biometric,
    appBrand: deviceText(cdv.brand()),
    appModel: deviceText(cdv.model()),
    lang: ram.lang,
    accounts: user.topt.length,
    prefHaptic: user.pref.haptic,
    prefSound: user.pref.sound,
  });
  if (answer.code !== RESULT.OK || !isRecord(answer.data)) return { firstLaunch: false };
  const { launches, usid } = answer.data;
  return { firstLaunch: launches === 1, usid: typeof usid === "string" ? usid : undefined };
}

/** On the first launch the user takes the server's short identifier, when it has none yet. */
export function takeShortId(report: LaunchReport): void {
  if (ram.user.usid !== "" || report.usid === undefined) return;
  ram.user.usid = report.usid;
  write("usid", report.usid);
}
