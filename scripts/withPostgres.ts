// Runs a command with TEST_DATABASE_URL naming a throwaway PostgreSQL cluster, stopped afterwards.
// Without PostgreSQL on the machine the command is skipped (said plainly), unless REQUIRE_POSTGRES=1.
import { spawnSync } from 'node:child_process';
import { findPostgresBin, startCluster } from './postgresCluster';

async function main(): Promise<number> {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error('Usage: tsx scripts/withPostgres.ts <command> [args...]');
    // Exit code 2 marks wrong usage, apart from the 1 given when PostgreSQL is required but not
    // found.
    return 2;
  }
  const bin = findPostgresBin();
  if (!bin) {
    const message = `PostgreSQL not found (install Debian's postgresql, or set POSTGRES_BIN): "${command.join(' ')}" not run on it`;
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error(message);
      return 1;
    }
    console.log(`${message}; SQLite alone was tested.`);
    return 0;
  }
  const cluster = await startCluster(bin);
  // Both a signal and the finally block may call this; the cluster ignores a second stop.
  const stop = () => cluster.stop();
  // Having a handler keeps the signal from ending this process at once, so the finally block still
  // runs after the child returns.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    console.log(`PostgreSQL at ${cluster.url}: ${command.join(' ')}`);
    // TEST_DATABASE_URL is spread last, so it replaces an inherited value.
    const result = spawnSync(command[0] as string, command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    });
    // The status is null when the child was killed by a signal or could not be started; that
    // counts as a failure.
    return result.status ?? 1;
  } finally {
    stop();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
