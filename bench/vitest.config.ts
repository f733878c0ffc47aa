import { defineConfig } from "vitest/config";

// Benchmarks run alone, one file at a time, so that nothing else shares the machine's cores.
export default defineConfig({
  test: {
    include: ["bench/**/*.bench.ts"],
    fileParallelism: false,
    testTimeout: 120_000,
  },
});
