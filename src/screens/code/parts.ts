/** The screen's parts and the list's items, found by their markup. */
export function part(root: HTMLElement, selector: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

export function input(root: HTMLElement, selector: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(selector);
}

/** The account's identifier, as its item carries it. */
export function itemId(item: HTMLElement): string {
  return item.dataset.id ?? "";
}

/** The item shown now for an account: a newer entry may have rebuilt the list since a gesture began. */
export function shownItem(list: HTMLElement, id: string): HTMLElement | undefined {
  for (const item of list.querySelectorAll<HTMLElement>(".totp-item")) {
    if (itemId(item) === id) return item;
  }
  return undefined;
}

/** The row's own control: where the focus goes back to in a row. */
export function mainOf(item: Element | null | undefined): HTMLElement | null {
  return item?.querySelector<HTMLElement>(".totp-main") ?? null;
}
