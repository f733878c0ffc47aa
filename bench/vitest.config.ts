import { defineConfig } from "vitest/config";
import { brandIcons } from "../scripts/brand-icons.js";
import { textTables } from "../scripts/text-tables.js";

// Benchmarks run alone, one file at a time, so that nothing else shares the machine's cores.
// They import the page's modules, which read the text table and the brand icons through the
// build's own plugins.
export default defineConfig({
  plugins: [brandIcons(), textTables()],
  test: {
    include: ["bench/**/*.bench.ts"],
    fileParallelism: false,
    testTimeout: 120_000,
  },
});
