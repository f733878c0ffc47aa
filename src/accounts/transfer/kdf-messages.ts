/** What the derivation worker says to the page about the request it was given. */
export type KdfAnswer =
  /** The request arrived: the worker's script loaded and runs. */
  | { kind: "started" }
  | { kind: "progress"; fraction: number }
  | { kind: "key"; key: Uint8Array<ArrayBuffer> }
  | { kind: "failed" };
