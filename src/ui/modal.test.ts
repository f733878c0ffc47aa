// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ram } from "../core/ram";
import { glimpse } from "./glimpse";
import { modal } from "./modal";
import { screen as registerScreen, show } from "./registry";
import { framePage, pointer, pointerSwipe, pointerTap } from "../../test-support/test-dom";

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  framePage(["code"]);
  ram.lang = "en";
  ram.user.pref = { haptic: false, sound: false };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("modal", () => {
  it("asks a note, answered true by OK, with the note header and a centred message", async () => {
    const answer = modal("<h2>Title</h2>");
    expect(byId("modal").hidden).toBe(false);
    expect(byId("modal-mode").textContent).toBe("please note");
    expect([
      byId("modalOk").hidden,
      byId("modalConfirm").hidden,
      byId("modalCancel").hidden,
    ]).toEqual([false, true, true]);
    expect(byId("modal-body").innerHTML).toBe(
      '<div class="modal-center"><h2 id="modal-title">Title</h2></div>',
    );
    expect(document.activeElement).toBe(byId("modalOk"));
    pointerTap(byId("modalOk"));
    expect(await answer).toBe(true);
    expect(byId("modal").hidden).toBe(true);
  });

  it("asks a confirmation in French, answered false by Cancel, scrolling its message", async () => {
    ram.lang = "fr";
    const answer = modal("<p>long</p>", { confirm: true, scroll: true });
    expect(byId("modal-mode").textContent).toBe("veuillez confirmer");
    expect([byId("modalOk").hidden, byId("modalConfirm").hidden]).toEqual([true, false]);
    expect(byId("modal-body").classList.contains("scroll")).toBe(true);
    expect(byId("modal-body").innerHTML).toBe("<p>long</p>");
    pointerTap(byId("modalCancel"));
    expect(await answer).toBe(false);
  });

  it.each([
    ["a confirmation", { confirm: true }, "modalConfirm"],
    ["a confirmation that destroys or replaces data", { confirm: true, safe: true }, "modalCancel"],
    ["a note", {}, "modalOk"],
  ])("starts %s with the focus on its %s button", async (_, options, button) => {
    const answer = modal("x", options);
    expect(document.activeElement).toBe(byId(button));
    byId("modalCancel").click();
    byId("modalOk").click();
    await answer;
  });

  it("answers Confirm with true, also from the keyboard, and gives focus back", async () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const answer = modal("x", { confirm: true });
    byId("modalConfirm").click();
    expect(await answer).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it("is named by its message's title, or by its header when the message has none", () => {
    void modal("<h2>Delete?</h2><p>text</p>", { confirm: true });
    const name = () => byId(byId("modal").getAttribute("aria-labelledby") ?? "").textContent;
    expect(name()).toBe("Delete?");
    void modal("<p>Only text</p>");
    expect(name()).toBe("please note");
  });

  it.each([
    ["a confirmation as Cancel", true, false],
    ["a note as OK, its only button", false, true],
  ])("answers %s on Escape", async (_, confirm, answered) => {
    const answer = modal("x", { confirm });
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
    );
    expect(await answer).toBe(answered);
    expect(byId("modal").hidden).toBe(true);
  });

  it("keeps the screens beneath out of reach while it is up, and gives the focus to the screen when its opener is gone", async () => {
    const screen = byId("code");
    screen.innerHTML = '<h1>Codes</h1><button type="button">delete</button>';
    registerScreen("code");
    show("code");
    const opener = screen.querySelector("button") as HTMLElement;
    opener.focus();
    const answer = modal("delete?", { confirm: true });
    expect(screen.hasAttribute("inert")).toBe(true);
    opener.remove();
    byId("modalConfirm").click();
    expect(await answer).toBe(true);
    expect(screen.hasAttribute("inert")).toBe(false);
    expect(document.activeElement?.textContent).toBe("Codes");
  });

  it.each([
    ["keeps the focus from the mouse events of the tap that opened it", false, true],
    ["lets a press made on it take the focus", true, false],
  ])("%s", async (_, pressed, kept) => {
    const answer = modal("delete?", { confirm: true, safe: true });
    const confirm = byId("modalConfirm");
    if (pressed) pointer(confirm, "pointerdown", {});
    const down = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    confirm.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(kept);
    expect(document.activeElement).toBe(byId("modalCancel"));
    byId("modalCancel").click();
    expect(await answer).toBe(false);
  });

  it("answers an earlier call false when a later one takes the screen", async () => {
    const first = modal("delete?", { confirm: true });
    const second = modal("note");
    expect(await first).toBe(false);
    expect(byId("modal-mode").textContent).toBe("please note");
    pointerTap(byId("modalOk"));
    expect(await second).toBe(true);
    expect(byId("modal").hidden).toBe(true);
  });

  it("answers nothing to a swipe on a button", async () => {
    let answered = false;
    void modal("x").then(() => (answered = true));
    pointerSwipe(byId("modalOk"), -250);
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(byId("modal").hidden).toBe(false);
    byId("modalOk").click();
  });
});

describe("glimpse", () => {
  it("shows for 2 s, and a later glimpse keeps the banner for its own full duration", () => {
    vi.useFakeTimers();
    glimpse("first");
    expect(byId("glimpse").hidden).toBe(false);
    vi.advanceTimersByTime(1500);
    glimpse("second");
    expect(byId("glimpse").textContent).toBe("second");
    vi.advanceTimersByTime(1999);
    expect(byId("glimpse").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(byId("glimpse").hidden).toBe(true);
  });

  it("takes its duration from the options", () => {
    vi.useFakeTimers();
    glimpse("short", { duration: 300 });
    vi.advanceTimersByTime(300);
    expect(byId("glimpse").hidden).toBe(true);
  });
});
