import { resolve } from "node:path";
import { build } from "vite";

/** The page the browser tests open: the app, and the framework's test page, built in development mode. */
export const PAGE_DIR = resolve(import.meta.dirname, "../test-results/page");

export default async function buildPage(): Promise<void> {
  await build({
    mode: "development",
    logLevel: "warn",
    build: {
      outDir: PAGE_DIR,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          app: resolve(import.meta.dirname, "../index.html"),
          frame: resolve(import.meta.dirname, "frame.html"),
        },
      },
    },
  });
}
