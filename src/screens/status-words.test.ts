import { describe, expect, it } from "vitest";
import { RESULT } from "../api/catalogue";
import { statusWords } from "./status-words";

describe("the code screen's heading", () => {
  it.each([
    ["signed in", true, { address: "Ann@Example.com" }],
    ["signed out, online or not", false, { key: "topLoggedOut" }],
  ] as const)("%s", (_, signedIn, heading) => {
    expect(statusWords.heading(signedIn, "Ann@Example.com")).toEqual(heading);
  });
});

describe("the words for a failed request", () => {
  const words = { network: "loginErr4", server: "loginErr2" } as const;
  it.each([
    ["the network out of reach", RESULT.NETWORK_ERROR, "loginErr4"],
    ["a server error", RESULT.SERVER_ERROR, "loginErr2"],
    ["a refused request", RESULT.BAD_REQUEST, "loginErr2"],
    ["a success that carried no usable data", RESULT.OK, "loginErr2"],
  ] as const)("%s", (_, code, key) => {
    expect(statusWords.failure(code, words)).toBe(key);
  });
});
