import { describe, expect, it } from "vitest";
import { PAGE_POLICY, shellPolicy } from "./page-policy";

describe("the policy of the page in the phone shell", () => {
  const policy = shellPolicy([
    "https://api.quenlory.com",
    "https://www.quenlory.com/",
    "https://api.quenlory.com/v1",
  ]);
  const directives = policy.split("; ");

  it("is the server's, its requests to the API and the web site at their origins", () => {
    expect(directives).toContain(
      "connect-src 'self' https://api.quenlory.com https://www.quenlory.com",
    );
    for (const [directive, sources] of Object.entries(PAGE_POLICY)) {
      if (directive === "connect-src" || directive === "frame-ancestors") continue;
      expect(directives).toContain([directive, ...sources].join(" "));
    }
  });

  it("carries nothing that a meta element cannot, and nothing unsafe", () => {
    expect(policy).not.toContain("frame-ancestors");
    // WebAssembly compiling is the one allowance: no inline script, no eval of text.
    expect(policy.replace("'wasm-unsafe-eval'", "")).not.toContain("unsafe");
    expect(policy).not.toMatch(/\*|https:(?!\/\/)/);
  });
});
