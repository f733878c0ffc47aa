/**
 * The page's content security policy, in one place: the server sends it as a
 * header on every answer, and the build writes it into the page as a meta
 * element for the phone shell, which loads the page from its own files.
 *
 * The page's policy: its own scripts, styles, fonts, pictures and sounds, and
 * requests to its own origin (the API and the terms, which come through the
 * sanitizer), and the compiling of its own WebAssembly. Scripts change styles through the CSSOM only, which the policy
 * leaves alone; no markup carries a style attribute.
 */
export const PAGE_POLICY: Readonly<Record<string, readonly string[]>> = {
  "default-src": ["'self'"],
  // The desktop page's QR reader is ZXing in WebAssembly, compiled from the page's own file.
  "script-src": ["'self'", "'wasm-unsafe-eval'"],
  "style-src": ["'self'"],
  // The icons are CSS masks that the build inlines as data: URLs.
  "img-src": ["'self'", "data:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "media-src": ["'self'"],
  // The installed page's service worker and its manifest, from the page's own origin only.
  "worker-src": ["'self'"],
  "manifest-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'none'"],
  "frame-ancestors": ["'none'"],
};

/** The policy as a header or a meta element writes it. */
function policyText(policy: Readonly<Record<string, readonly string[]>>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(" "))
    .join("; ");
}

/**
 * The policy of the page inside the phone shell: the same, except that its
 * requests go to the API server and the web site at their own origins, and
 * without `frame-ancestors`, which a meta element cannot carry (the shell frames nothing).
 */
export function shellPolicy(origins: readonly string[]): string {
  const connect = [...new Set(origins.map((address) => new URL(address).origin))];
  const policy = Object.fromEntries(
    Object.entries(PAGE_POLICY).filter(([directive]) => directive !== "frame-ancestors"),
  );
  return policyText({ ...policy, "connect-src": ["'self'", ...connect] });
}
