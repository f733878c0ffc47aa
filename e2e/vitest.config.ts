import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/build.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // The app's debug lines carry "🔎" (src/core/log.ts): a run drops them unless QUENLORY_LOG=1.
    onConsoleLog: (line) =>
      process.env.QUENLORY_LOG === "1" || !line.includes("🔎") ? undefined : false,
  },
});
