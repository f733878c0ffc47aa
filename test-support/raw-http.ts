/** An HTTP/1.1 connection driven byte by byte, for the tests of slow and partial requests. */
import type { Socket } from "node:net";
import { connect } from "node:net";

export interface RawConnection {
  socket: Socket;
  /** All that the server sent so far. */
  received(): string;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
  /** Resolves with what came once a whole answer with a JSON body has come. */
  answered: Promise<string>;
}

/** The head of a POST of a JSON body of that many bytes. */
export function postHead(path: string, length: number): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${String(length)}\r\n\r\n`
  );
}

/** A connection to the loopback port, from another loopback address (127.0.0.2, ...) when given. */
export async function openConnection(port: number, from?: string): Promise<RawConnection> {
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  await new Promise<void>((resolve) => socket.once("connect", resolve));
  let text = "";
  let answer: (text: string) => void = () => undefined;
  const answered = new Promise<string>((resolve) => (answer = resolve));
  socket.on("data", (chunk: Buffer) => {
    text += chunk.toString();
    if (/\r\n\r\n\{.*\}$/s.test(text)) answer(text);
  });
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) => {
    socket.once("close", () => {
      resolve();
    });
  });
  return { socket, received: () => text, closed, answered };
}
