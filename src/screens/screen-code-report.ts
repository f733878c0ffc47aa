import { postApi } from "../api/client";
import { ENDPOINT, RESULT } from "../api/catalogue";
import { ram } from "../core/ram";
import { isRecord } from "../core/records";
import { write } from "../core/store";
import { cdv } from "../device/cdv";

export interface LaunchReport {
  firstLaunch: boolean;
  usid?: string;
}

/** Tells the server which device and settings are in use; learns whether this is the first launch. */
export async function reportLaunch(): Promise<LaunchReport> {
  const { user, device } = ram;
  const answer = await postApi(ENDPOINT.monitor, {
    uuid: user.uuid,
    appPlatform: device.platform,
    appBiometric: device.biometric,
    appBrand: cdv.brand(),
    appModel: cdv.model(),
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
