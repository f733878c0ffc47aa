import type { MonitorRequest } from "../src/api/catalogue";
import { keptReport } from "./report";
import { shortUserId } from "./secrets";
import type { Launch, Queries } from "./storage";

/** A short identifier that no device has yet; the column's uniqueness is what guarantees it. */
async function freeUsid(queries: Queries): Promise<string> {
  for (;;) {
    const usid = shortUserId();
    if (!(await queries.usidTaken(usid))) return usid;
  }
}

/**
 * Counts one launch of the device, giving it a short identifier at its first
 * report. Two first reports at once both add the device; the second counts a
 * launch of the row the first added.
 */
export async function reportLaunch(
  queries: Queries,
  uuid: string,
  report: MonitorRequest,
  now: number,
): Promise<Launch> {
  const text = keptReport(report);
  const counted = await queries.countLaunch(uuid, now, text);
  if (counted !== undefined) return counted;
  return queries.addDevice({ uuid, usid: await freeUsid(queries), launches: 1, now, report: text });
}

/** The device's short identifier, the device being added when it never reported. */
export async function deviceUsid(queries: Queries, uuid: string, now: number): Promise<string> {
  const known = await queries.device(uuid);
  if (known !== undefined) return known.usid;
  const added = await queries.addDevice({
    uuid,
    usid: await freeUsid(queries),
    launches: 0,
    now,
    report: "{}",
  });
  return added.usid;
}
