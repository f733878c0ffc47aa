import { defineConfig } from "vitest/config";
import type { TestProjectInlineConfiguration } from "vitest/config";
import { postgresBinaries } from "./test-support/postgres.js";
import { brandIcons } from "./scripts/brand-icons.js";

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
  plugins: [brandIcons()],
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
          globalSetup: ON_POSTGRES ? [] : ["test-support/postgres-absent.ts"],
        },
      },
      ...(ON_POSTGRES ? [SERVER_ON_POSTGRES] : []),
    ],
  },
});
