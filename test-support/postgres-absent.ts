/** The global set-up of a run without PostgreSQL's binaries: its server tests are skipped, and say so. */
export default function setup(): void {
  console.warn(
    "server tests on PostgreSQL: SKIPPED, no PostgreSQL server binaries in /usr/lib/postgresql/*/bin (apt-get install postgresql, or set PG_BIN)",
  );
}
