/**
 * Puts a text on the system clipboard as plain text; `false` when the page has
 * no clipboard or the platform refused the write, so that nobody is told
 * "copied" about a text that is not there.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
