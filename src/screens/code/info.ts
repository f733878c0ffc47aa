import { ram } from "../../core/ram";
import type { MessageKey, MessageList } from "../../core/records";
import { isRecord } from "../../core/records";
import { defaultMessages } from "../../core/rom";
import { read, write } from "../../core/store";
import { text } from "../../texts/ltx";
import type { TextKey } from "../../texts/table";
import { uio } from "../../ui/uio";

/** What each picture says, in the app's language: the pictures carry text. */
const PICTURE_TEXT: Readonly<Record<MessageKey, TextKey>> = {
  MSG01: "totpMsg01",
  MSG02: "totpMsg02",
  MSG03: "totpMsg03",
  MSG04: "totpMsg04",
  MSG05: "totpMsg05",
  MSG06: "totpMsg06",
  MSG07: "totpMsg07",
  MSG08: "totpMsg08",
};

/** A message counts as read this long after it is shown. */
const READ_AFTER_MS = 1000;
/** The strip shows only once the panel has opened, so its shift is never seen. */
const STRIP_AFTER_MS = 200;

export interface InfoPanel {
  msgList: () => void;
  msgShow: (index: number) => void;
  msgNext: () => void;
  msgPrev: () => void;
  infoShow: () => void;
  infoHide: () => void;
  readonly msgIdx: number;
}

/** The stored read marks over the constant list: a damaged or odd entry reads as all unread. */
function storedMessages(): MessageList {
  const messages = defaultMessages();
  const text = read("messages");
  if (text === undefined) return messages;
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return messages;
    for (const key of Object.keys(messages) as MessageKey[]) {
      const entry = stored[key];
      messages[key].read = isRecord(entry) && entry.read === true;
    }
  } catch {
    return messages;
  }
  return messages;
}

function unread(messages: MessageList): number {
  return Object.values(messages).filter((message) => !message.read).length;
}

/** The information panel of the code screen: eight pictures, their bullets, the bell's count. */
export function infoPanel(screen: HTMLElement): InfoPanel {
  const bell = screen.querySelector<HTMLElement>("#code-notif .notif-count");
  const bellButton = screen.querySelector<HTMLElement>("#code-notif");
  const area = screen.querySelector<HTMLElement>("#code-info");
  const panel = screen.querySelector<HTMLElement>("#info-panel");
  const strip = screen.querySelector<HTMLElement>("#mlist");
  const bullets = screen.querySelector<HTMLElement>("#blist");
  let msgIdx = 0;

  const showCount = () => {
    const count = unread(ram.messages);
    if (bell !== null) bell.textContent = count === 0 ? "" : String(count);
  };
  const keys = () => Object.keys(ram.messages) as MessageKey[];
  const open = (opened: boolean) => {
    screen.classList.toggle("info-open", opened);
    // Closed, the panel's arrows take no focus and screen readers pass its pictures by.
    area?.toggleAttribute("inert", !opened);
    bellButton?.setAttribute("aria-expanded", String(opened));
  };

  const markRead = (key: MessageKey) => {
    setTimeout(() => {
      // The list may have been rebuilt meanwhile: the mark goes to the message of that key now.
      ram.messages[key].read = true;
      showCount();
      write("messages", JSON.stringify(ram.messages));
    }, READ_AFTER_MS);
  };

  const operations: InfoPanel = {
    get msgIdx() {
      return msgIdx;
    },
    msgList: () => {
      ram.messages = storedMessages();
      const pictures = keys().map((key) => {
        const picture = document.createElement("img");
        picture.id = key;
        picture.src = ram.messages[key].src[ram.lang];
        picture.alt = text(PICTURE_TEXT[key]);
        picture.draggable = false;
        return picture;
      });
      const marks = keys().map(() => document.createElement("span"));
      msgIdx = 0;
      strip?.replaceChildren(...pictures);
      bullets?.replaceChildren(...marks);
      showCount();
    },
    msgShow: (index) => {
      const width = panel?.clientWidth ?? 0;
      if (strip !== null) strip.style.transform = `translateX(${String(-width * index)}px)`;
      [...(bullets?.children ?? [])].forEach((bullet, i) =>
        bullet.classList.toggle("active", i === index),
      );
      // The pictures beside the one in view lie outside the panel: screen readers skip them too.
      [...(strip?.children ?? [])].forEach((picture, i) => {
        if (i === index) picture.removeAttribute("aria-hidden");
        else picture.setAttribute("aria-hidden", "true");
      });
      const key = keys()[index];
      if (key !== undefined) markRead(key);
    },
    msgNext: () => {
      msgIdx = msgIdx < keys().length - 1 ? msgIdx + 1 : 0;
      operations.msgShow(msgIdx);
    },
    msgPrev: () => {
      msgIdx = msgIdx > 0 ? msgIdx - 1 : keys().length - 1;
      operations.msgShow(msgIdx);
    },
    infoShow: () => {
      msgIdx = 0;
      operations.msgShow(0);
      open(true);
      setTimeout(() => {
        if (strip !== null) strip.style.opacity = "1";
      }, STRIP_AFTER_MS);
    },
    infoHide: () => {
      // The focus on an arrow would be lost with the panel: it goes back to the bell.
      const focused = area?.contains(document.activeElement) === true;
      if (strip !== null) strip.style.opacity = "0";
      open(false);
      if (focused) bellButton?.focus();
    },
  };
  return operations;
}

/** Binds the bell, the panel's swipes and arrows, and Escape that closes it, once, at program load. */
export function bindInfoPanel(screen: HTMLElement, info: InfoPanel): void {
  const bell = screen.querySelector<HTMLElement>("#code-notif");
  // Escape on the open panel acts as the bell, with its feedback. An Escape that a row of
  // the list has taken closes that row's edit bar only.
  screen.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (!screen.classList.contains("info-open")) return;
    event.preventDefault();
    bell?.click();
  });
  uio.tap(bell, () => {
    if (screen.classList.contains("info-open")) info.infoHide();
    else info.infoShow();
  });
  uio.tap(screen.querySelector<HTMLElement>("#info-panel"), {
    tap: () => undefined,
    swipeleft: info.msgNext,
    swiperight: info.msgPrev,
  });
  uio.tap(screen.querySelector<HTMLElement>("#info-prev"), info.msgPrev);
  uio.tap(screen.querySelector<HTMLElement>("#info-next"), info.msgNext);
}
