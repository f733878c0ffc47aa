import * as v from "valibot";
import type { DeviceSession } from "../api/catalogue";
import type { Language } from "../core/records";
import { shownDate } from "../texts/date";
import { plainText } from "../texts/ltx";
import { uio } from "../ui/uio";

const SESSION = v.object({
  id: v.string(),
  platform: v.string(),
  model: v.string(),
  signedIn: v.string(),
  lastSeen: v.string(),
  current: v.boolean(),
});

const ANSWER = v.object({ devices: v.array(SESSION) });

/**
 * The sessions of a devices answer, this device's first and the others in the
 * server's order (most recently seen first); nothing when the answer is not of that shape.
 */
export function orderedSessions(data: unknown): DeviceSession[] | undefined {
  const read = v.safeParse(ANSWER, data);
  if (!read.success) return undefined;
  const { devices } = read.output;
  return [...devices.filter((one) => one.current), ...devices.filter((one) => !one.current)];
}

/** What names a device: its platform and model as it reported them, or a plain word when it reported none. */
export function deviceName(session: DeviceSession): string {
  const name = [session.platform, session.model].filter((part) => part.trim() !== "").join(" ");
  return name === "" ? plainText("devicesUnknown") : name;
}

function dateLine(label: string, iso: string, lang: Language): [HTMLElement, HTMLElement] {
  const term = document.createElement("dt");
  term.textContent = label;
  const value = document.createElement("dd");
  value.textContent = shownDate(Date.parse(iso), lang);
  return [term, value];
}

/**
 * One device of the list. The platform and model come from the device's own report:
 * they are set as text, never as markup, and name no element.
 */
export function deviceItem(
  session: DeviceSession,
  index: number,
  lang: Language,
  signOut: (() => void) | undefined,
): HTMLLIElement {
  const item = document.createElement("li");
  item.className = "device";
  const name = document.createElement("p");
  name.className = "device-name";
  name.id = `devices-name-${index}`;
  name.textContent = deviceName(session);
  if (session.current) {
    const mark = document.createElement("small");
    mark.className = "device-this";
    mark.textContent = plainText("devicesThis");
    name.append(" ", mark);
  }
  const dates = document.createElement("dl");
  dates.className = "device-dates";
  dates.append(
    ...dateLine(plainText("devicesSignedIn"), session.signedIn, lang),
    ...dateLine(plainText("devicesLastSeen"), session.lastSeen, lang),
  );
  item.append(name, dates);
  if (signOut !== undefined) {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "btn outline device-signout";
    button.textContent = plainText("devicesSignout");
    // Every such button says "Sign out": the device's name tells them apart.
    button.setAttribute("aria-describedby", name.id);
    uio.tap(button, signOut);
    item.append(button);
  }
  return item;
}
