import type { StorageTimeouts } from "./config";
import { openDatabase } from "./db";
import { openPostgres } from "./postgres-schema";
import { postgresStorage } from "./postgres-storage";
import type { Storage } from "./storage";
import { sqliteStorage } from "./sqlite-storage";

/** Where the data live: PostgreSQL when a database URL is given, otherwise the SQLite file. */
export async function openStorage(where: {
  databaseUrl: string | undefined;
  dbPath: string;
  storageTimeouts: StorageTimeouts;
}): Promise<Storage> {
  if (where.databaseUrl !== undefined)
    return postgresStorage(await openPostgres(where.databaseUrl, where.storageTimeouts));
  return sqliteStorage(openDatabase(where.dbPath));
}
