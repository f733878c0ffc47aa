import type { Plugin } from "vite";
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import type { TestProjectInlineConfiguration } from "vitest/config";
import { shellPolicy } from "./server/page-policy.js";
import { buildSettings } from "./src/core/build-settings.js";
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
      const env = { ...loadEnv(config.mode, config.root, "VITE_"), MODE: config.mode };
      const built = buildSettings(env, undefined);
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

export default defineConfig({
  plugins: [brandIcons(), textTables(), shellPolicyMeta()],
  build: { target: "es2022" },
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
