import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import type { Running } from "../server/testing";
import { startServer } from "../server/testing";
import type { PhoneOptions, PhonePage } from "./app";
import { openPage, phoneContext } from "./app";
import { launch } from "./browser";
import { PAGE_DIR } from "./build";

/** The real API server on a free loopback port, over a scratch SQLite file, serving the built page. */
export interface Live {
  browser: Browser;
  server: Running;
  /** The server's SQLite file. */
  dbPath: string;
  /** A new phone (a browser profile of its own) with the app opened from the server. */
  open(options?: PhoneOptions): Promise<PhonePage>;
  /** Stops the server before the test ends, as an outage would. */
  stopServer(): Promise<void>;
  close(): Promise<void>;
}

export async function live(): Promise<Live> {
  const folder = mkdtempSync(join(tmpdir(), "quenlory-live-"));
  const dbPath = join(folder, "quenlory.db");
  const server = await startServer({ dbPath, pageRoot: PAGE_DIR });
  const browser = await launch();
  const opened: PhonePage[] = [];
  let stopped: Promise<void> | undefined;
  const stopServer = () => (stopped ??= server.close());
  return {
    browser,
    server,
    dbPath,
    async open(options = {}) {
      const phone = await openPage(await phoneContext(browser, options), server.url, options);
      opened.push(phone);
      return phone;
    },
    stopServer,
    async close() {
      for (const phone of opened) await phone.context.close();
      await browser.close();
      await stopServer();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
