import { cdv } from "../device/cdv";

/** The file on the desktop page: a download of its own name. */
function download(name: string, content: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: "application/octet-stream" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address once the click has been handled.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

/**
 * A file saved where the device keeps it: the share sheet on the phone (under the sheet's
 * title), a download elsewhere; `false` when the sheet could not take it.
 */
export async function saveTextFile(name: string, content: string, title: string): Promise<boolean> {
  if (!cdv.files.available()) {
    download(name, content);
    return true;
  }
  return cdv.files.share(name, content, title);
}
