import { defineConfig } from "vitest/config";

/** `npm run dev` passes the API and the terms pages on to the API server, on its `PORT`. */
const apiPort =
  process.env.PORT !== undefined && process.env.PORT !== "" ? process.env.PORT : "63599";
const apiServer = `http://localhost:${apiPort}`;
const PASSED_ON = ["/v1", "/en/terms.php", "/fr/terms.php"];

export default defineConfig({
  build: { target: "es2022" },
  server: {
    port: 5173,
    proxy: Object.fromEntries(PASSED_ON.map((path) => [path, apiServer])),
  },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
    // The app's debug lines carry "🔎" (src/core/log.ts): a run drops them unless QUENLORY_LOG=1.
    onConsoleLog: (line) =>
      process.env.QUENLORY_LOG === "1" || !line.includes("🔎") ? undefined : false,
  },
});
