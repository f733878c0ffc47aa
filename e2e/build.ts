import { resolve } from "node:path";
import { build } from "vite";

/** The page the browser tests open: the app, and the framework's test page, built in development mode. */
export const PAGE_DIR = resolve(import.meta.dirname, "../test-results/page");

/** Builds the app in development mode into a folder, beside the extra pages given by name. */
export async function buildWithPages(outDir: string, pages: Record<string, string>): Promise<void> {
  await build({
    mode: "development",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { app: resolve(import.meta.dirname, "../index.html"), ...pages } },
    },
  });
}

export default function buildPage(): Promise<void> {
  return buildWithPages(PAGE_DIR, { frame: resolve(import.meta.dirname, "frame.html") });
}
