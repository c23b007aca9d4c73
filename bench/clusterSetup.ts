// What the benchmarks of several processes on PostgreSQL share.
import { postgresBinDir } from '../server/testing/postgresCluster';

/** Whether PostgreSQL can be started here; says so plainly when it cannot. */
export function postgresOrSkip(bench: string): boolean {
  if (postgresBinDir()) return true;
  console.log(
    `${bench}: skipped: no PostgreSQL binaries found (install Debian's postgresql package, or set PG_BIN to the folder of initdb and pg_ctl)`,
  );
  return false;
}
