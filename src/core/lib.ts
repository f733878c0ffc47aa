import { post, postApi } from "../api/client";
import { bufferToHex, bufferToPEM, hexToBuffer, hexToUtf8, str2ab, utf8ToHex } from "./encoding";
import { shortId, uuid } from "./identifiers";
import { clear, read, remove, wipe, write } from "./store";
import { clean, isHex, searchFold } from "./text";

/** The app's general-purpose operations: store, identifiers, text filter, conversions, HTTP. */
export const lib = Object.freeze({
  read,
  write,
  remove,
  clear,
  wipe,
  uuid,
  shortId,
  clean,
  isHex,
  searchFold,
  bufferToHex,
  hexToBuffer,
  utf8ToHex,
  hexToUtf8,
  bufferToPEM,
  str2ab,
  post,
  postApi,
});

export type Lib = typeof lib;
