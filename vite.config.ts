import { defineConfig } from "vitest/config";

export default defineConfig({
  build: { target: "es2022" },
  server: { port: 5173 },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
  },
});
