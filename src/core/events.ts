/** Where the application events (`stopWaiting`, "keyOk") are raised and listened for. */
export const appEvents = new EventTarget();

/** Raises an application event: every listener runs before the caller goes on. */
export function raise(event: Event): void {
  appEvents.dispatchEvent(event);
}
