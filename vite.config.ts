import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import type { TestProjectInlineConfiguration } from "vitest/config";
import { VitePWA } from "vite-plugin-pwa";
import { shellPolicy } from "./server/page-policy.js";
import { buildSettings } from "./src/core/build-settings.js";
import type { BuildEnvironment } from "./src/core/build-settings.js";
import { postgresBinaries } from "./test-support/postgres.js";
import { brandIcons } from "./scripts/brand-icons.js";
import { textTables } from "./scripts/text-tables.js";

/**
 * The built page carries the server's policy as a meta element: inside the
 * phone shell no server sends the header. Its requests go to the addresses
 * that this build's settings name. Development's own server (Vite's) is left
 * without: its module loader injects styles that the policy forbids.
 */
function shellPolicyMeta(): Plugin {
  let policy = "";
  return {
    name: "quenlory-shell-policy",
    apply: "build",
    configResolved(config) {
      const built = buildSettings(config.env as BuildEnvironment, undefined);
      policy = shellPolicy([built.PROD, built.WEB_SITE, built.PHONE_API, built.PHONE_WEB_SITE]);
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

/** `npm run dev` passes the API and the terms pages on to the API server, on its `PORT`. */
const apiPort =
  process.env.PORT !== undefined && process.env.PORT !== "" ? process.env.PORT : "63599";
const apiServer = `http://localhost:${apiPort}`;
const PASSED_ON = ["/v1", "/en/terms.php", "/fr/terms.php"];

/**
 * The server's tests run a second time on PostgreSQL, on a cluster that the run
 * starts, when its binaries are here; under CI they must be, and the set-up fails without.
 */
const ON_POSTGRES = postgresBinaries() !== undefined || process.env.CI === "true";

const SERVER_ON_POSTGRES: TestProjectInlineConfiguration = {
  extends: true,
  test: {
    name: "postgres",
    include: ["server/**/*.test.ts"],
    // The settings, and the SQLite file's own earlier versions: nothing of theirs meets PostgreSQL.
    exclude: ["server/config.test.ts", "server/db.test.ts"],
    globalSetup: ["test-support/postgres-setup.ts"],
  },
};

/**
 * The installable page: its manifest, and a service worker that precaches the
 * page with every asset and lazily loaded chunk, so that after one visit it
 * starts with the network off. It caches no API answer: only what the build
 * made is in the precache, and at run time only the brand icons a list showed. A new version
 * waits (`prompt`) until the page takes it at a start or when the user accepts.
 */
const installable = VitePWA({
  registerType: "prompt",
  injectRegister: false,
  manifest: {
    name: "Quenlory",
    short_name: "Quenlory",
    description: "Two-factor authentication codes (TOTP)",
    lang: "en",
    start_url: "./index.html",
    scope: "./",
    display: "standalone",
    theme_color: "#FF5500",
    background_color: "#0f1218",
    icons: [
      { src: "img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      {
        src: "img/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{html,js,css,svg,png,webp,mp3,woff2,woff}"],
    // Thousands of brand icons, of which a list shows a few: each is kept once it has been shown.
    globIgnores: ["brands/**"],
    // Only the page itself is served for a navigation; the API and the terms pages go to the network.
    navigateFallback: "index.html",
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: /\/brands\/[^/]+\.svg$/,
        handler: "CacheFirst",
        options: { cacheName: "brand-icons", expiration: { maxEntries: 1000 } },
      },
      {
        // The QR reader's WebAssembly, near 1 MB: kept once a scan has fetched it, not by every install.
        urlPattern: /\/assets\/zxing_reader-[^/]+\.wasm$/,
        handler: "CacheFirst",
        options: { cacheName: "qr-reader", expiration: { maxEntries: 1 } },
      },
    ],
  },
});

export default defineConfig({
  plugins: [brandIcons(), textTables(), shellPolicyMeta(), installable],
  // A browser without module preloading still loads each chunk, after the one that needs it:
  // the polyfill would only weigh on the start.
  build: { target: "es2022", modulePreload: { polyfill: false } },
  // The derivation worker is a module worker (`type: "module"`), its script a file of the page's origin.
  worker: { format: "es" },
  server: {
    port: 5173,
    proxy: Object.fromEntries(PASSED_ON.map((path) => [path, apiServer])),
  },
  test: {
    // The app's debug lines carry "🔎" (src/core/log.ts): a run drops them unless QUENLORY_LOG=1.
    onConsoleLog: (line) =>
      process.env.QUENLORY_LOG === "1" || !line.includes("🔎") ? undefined : false,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["test-support/languages.ts"],
          globalSetup: ON_POSTGRES ? [] : ["test-support/postgres-absent.ts"],
        },
      },
      ...(ON_POSTGRES ? [SERVER_ON_POSTGRES] : []),
    ],
  },
});
