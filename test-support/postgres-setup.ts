/**
 * The global set-up of the server's tests on PostgreSQL: one cluster for the
 * run, from which each test server takes a database of its own.
 */
import type { TestProject } from "vitest/node";
import { postgresBinaries, startPostgres } from "./postgres";

declare module "vitest" {
  export interface ProvidedContext {
    /** The cluster's own database, where the tests make theirs; absent on SQLite. */
    postgresUrl?: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = postgresBinaries();
  if (bin === undefined) {
    throw new Error(
      "the server tests on PostgreSQL need its server binaries (apt-get install postgresql, or PG_BIN)",
    );
  }
  const cluster = await startPostgres(bin);
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
