import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/build.ts"],
    // Beyond the waits' own real-time deadline (e2e/app.ts), so that a wait that fails names what it
    // waited for rather than the test running out of time.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The app's debug lines carry "🔎" (src/core/log.ts): a run drops them unless QUENLORY_LOG=1.
    onConsoleLog: (line) =>
      process.env.QUENLORY_LOG === "1" || !line.includes("🔎") ? undefined : false,
  },
});
