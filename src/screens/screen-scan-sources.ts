import type { QrRead } from "../device";
import { qrDecode } from "../device";

/** What a picture or a pasted text gives the scan: a text to take, or why there is none. */
export type SourceEnd =
  { kind: "text"; text: string } | { kind: "refused"; why: "no-code" | "no-link" | "no-reader" };

/** An account or transfer link anywhere in a text, up to the first blank or quote. */
const LINK = /otpauth(?:-migration)?:\/\/[^\s"'<>]+/i;

/** Punctuation that closes the sentence a link was pasted in, not part of the link. */
const TRAILING = /[.,;:!?)\]]+$/;

/** The first otpauth or otpauth-migration link of a text, or nothing. */
export function linkInText(pasted: string): string | undefined {
  const found = LINK.exec(pasted);
  return found === null ? undefined : found[0].replace(TRAILING, "");
}

/** The first picture among the files of a drop, a paste or a chooser. */
export function pictureIn(files: FileList | readonly File[] | null | undefined): File | undefined {
  return [...(files ?? [])].find((file) => file.type.startsWith("image/"));
}

const READ_END: Readonly<Record<Exclude<QrRead["kind"], "found">, "no-code" | "no-reader">> = {
  none: "no-code",
  "no-reader": "no-reader",
};

/** The QR code of a picture, or the reason it gave none. */
export async function pictureText(picture: Blob): Promise<SourceEnd> {
  const read = await qrDecode.readPicture(picture);
  return read.kind === "found"
    ? { kind: "text", text: read.text }
    : { kind: "refused", why: READ_END[read.kind] };
}

/** What a paste brings: a picture's code, else a link in its text. */
export async function pastedText(data: DataTransfer): Promise<SourceEnd> {
  const picture = pictureIn(data.files);
  if (picture !== undefined) return pictureText(picture);
  const link = linkInText(data.getData("text/plain"));
  return link === undefined ? { kind: "refused", why: "no-link" } : { kind: "text", text: link };
}
