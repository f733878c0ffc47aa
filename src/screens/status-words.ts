import { RESULT } from "../api/catalogue";
import type { TextKey } from "../texts/table";

/** What to say of a request that failed: one for a network that cannot be reached, one for the server. */
export interface FailureWords<T> {
  network: T;
  server: T;
}

/**
 * The words that say where the app stands: signed out is not the same as cut off,
 * and a network that cannot be reached is not the server's fault. The client
 * answers a request that never reached the server with code 100.
 */
export const statusWords = Object.freeze({
  /** The code screen's heading: the signed-in address as the user typed it, or the words for nobody signed in. */
  heading(signedIn: boolean, email: string): { address: string } | { key: TextKey } {
    return signedIn ? { address: email } : { key: "topLoggedOut" };
  },
  /** Which of the two tells the truth about a failed request's code. */
  failure<T>(code: number, words: FailureWords<T>): T {
    return code === RESULT.NETWORK_ERROR ? words.network : words.server;
  },
});
