import { postApi } from "../api/client";
import type { DeviceSession, Envelope } from "../api/catalogue";
import { ENDPOINT, RESULT } from "../api/catalogue";
import { modalContent, note } from "../core/notes";
import { ram } from "../core/ram";
import { ROM } from "../core/rom";
import { escapeHtml, text } from "../texts/ltx";
import type { TextKey } from "../texts/table";
import { scr } from "../ui/registry";
import { uio } from "../ui/uio";
import { deviceItem, deviceName, orderedSessions } from "./screen-devices-list";
import { statusWords } from "./status-words";

/** What this device's session shows to the server: the fields of a read. */
function credentials() {
  const { user } = ram;
  return { uuid: user.uuid, email: user.email, usid: user.session?.id ?? null };
}

/** How a request that did not succeed ends the flow that made it. */
type Failure = "network" | "server" | "signed-out" | "gone";

function failureOf(code: number): Failure {
  if (ROM.ERROR_CODE_SESSION.includes(code)) return "signed-out";
  if (code === RESULT.UNKNOWN_DEVICE) return "gone";
  return statusWords.failure<Failure>(code, { network: "network", server: "server" });
}

const FAILURE_TEXT: Readonly<Record<"network" | "server", TextKey>> = {
  network: "devicesNetDown",
  server: "devicesServerError",
};

/** The devices screen: the user's sessions, this device's first, and signing the others out. */
export function setUpDevices(): void {
  const registered = scr.devices;
  if (registered === undefined) return;
  const screen = registered.elt;
  const status = screen.querySelector<HTMLElement>("#devices-status");
  const list = screen.querySelector<HTMLElement>("#devices-list");
  const others = screen.querySelector<HTMLElement>("#devices-signout-others");
  /** Each showing of the list counts one: an answer meant for an earlier one touches nothing. */
  let showing = 0;
  /** One question or sign-out at a time: taps meanwhile add nothing. */
  let busy = false;

  const say = (key: TextKey | undefined) => {
    if (status !== null) status.innerHTML = key === undefined ? "" : text(key);
  };
  const back = () => {
    // An answer still on its way is for a list no longer shown.
    showing += 1;
    uio.transition("devices", "code", { fx: "right" });
  };

  /** Answers a failed request; completes once the user has read what it says. */
  const fail = async (code: number): Promise<void> => {
    const failure = failureOf(code);
    uio.feedback("error");
    if (failure === "signed-out") {
      // The code screen signs the device out at its entry, and itself tells a replaced session why.
      if (code !== RESULT.SESSION_REPLACED)
        await note("totpReplaced1", "warning.svg", "totpReplaced2");
      back();
    } else if (failure === "gone") {
      await note("devicesGone", "warning.svg");
      await showList();
    } else say(FAILURE_TEXT[failure]);
  };

  const show = (sessions: DeviceSession[]) => {
    list?.replaceChildren(
      ...sessions.map((session, index) =>
        deviceItem(
          session,
          index,
          ram.lang,
          session.current ? undefined : () => void signOutOne(session),
        ),
      ),
    );
    if (others !== null) others.hidden = !sessions.some((session) => !session.current);
  };

  const showList = async (): Promise<void> => {
    showing += 1;
    const mine = showing;
    say("devicesReading");
    const answer = await postApi(ENDPOINT.devices, credentials());
    if (mine !== showing) return;
    const sessions = answer.code === RESULT.OK ? orderedSessions(answer.data) : undefined;
    if (sessions === undefined) {
      await fail(answer.code === RESULT.OK ? RESULT.SERVER_ERROR : answer.code);
      return;
    }
    say(undefined);
    show(sessions);
  };

  /** Asks first, Cancel in focus; on Confirm sends the request and shows the list again. */
  const askThenSend = async (question: string, send: () => Promise<Envelope>) => {
    if (busy) return;
    busy = true;
    try {
      if (!(await uio.modal(question, { confirm: true, safe: true }))) return;
      const answer = await send();
      if (answer.code === RESULT.OK) await showList();
      else await fail(answer.code);
    } finally {
      busy = false;
    }
  };

  const signOutOne = (session: DeviceSession) =>
    askThenSend(
      modalContent(
        text("devicesAskOne"),
        "warning.svg",
        escapeHtml(deviceName(session)),
        text("devicesAskKeeps"),
      ),
      () => postApi(ENDPOINT.signout, { ...credentials(), device: session.id }),
    );

  registered.reflex = () => {
    list?.replaceChildren();
    if (others !== null) others.hidden = true;
    return showList();
  };
  uio.tap(others, () => {
    void askThenSend(
      modalContent(text("devicesAskAll"), "warning.svg", text("devicesAskAllKeeps")),
      () => postApi(ENDPOINT.signoutOthers, credentials()),
    );
  });
  uio.tap(screen.querySelector<HTMLElement>("#devices-back"), back);
}
