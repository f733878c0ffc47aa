import { ram } from "../core/ram";
import type { MessageKey, MessageList } from "../core/records";
import { isRecord } from "../core/records";
import { defaultMessages } from "../core/rom";
import { read, write } from "../core/store";
import { uio } from "../ui/uio";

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
  const panel = screen.querySelector<HTMLElement>("#info-panel");
  const strip = screen.querySelector<HTMLElement>("#mlist");
  const bullets = screen.querySelector<HTMLElement>("#blist");
  let msgIdx = 0;

  const showCount = () => {
    const count = unread(ram.messages);
    if (bell !== null) bell.textContent = count === 0 ? "" : String(count);
  };
  const keys = () => Object.keys(ram.messages) as MessageKey[];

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
        picture.alt = "";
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
      screen.classList.add("info-open");
      setTimeout(() => {
        if (strip !== null) strip.style.opacity = "1";
      }, STRIP_AFTER_MS);
    },
    infoHide: () => {
      if (strip !== null) strip.style.opacity = "0";
      screen.classList.remove("info-open");
    },
  };
  return operations;
}

/** Binds the bell and the panel's swipes and arrows, once, at program load. */
export function bindInfoPanel(screen: HTMLElement, info: InfoPanel): void {
  uio.tap(screen.querySelector<HTMLElement>("#code-notif"), () => {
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
