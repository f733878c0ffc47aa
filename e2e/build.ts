import { resolve } from "node:path";
import { build } from "vite";

/**
 * The page the browser tests open: the app, and the framework's test page, built in development
 * mode. `QUENLORY_E2E_PAGE` puts it in another folder, so that two runs on one machine keep apart.
 */
export const PAGE_DIR = resolve(
  import.meta.dirname,
  "..",
  process.env.QUENLORY_E2E_PAGE ?? "test-results/page",
);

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
