// A throwaway PostgreSQL cluster on loopback, for the server suite's second engine and the scaling bench.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else PATH, else Debian's versioned folders; null when none. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.POSTGRES_BIN) return env.POSTGRES_BIN;
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(onPath);
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(debian, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export type Cluster = {
  url: string;
  /** Stops the server and removes its folder. */
  stop: () => void;
  /** Stops the server, keeping its data, as an outage would. */
  pause: () => void;
  /** Starts the paused server again, on the same port. */
  resume: () => void;
};

/**
 * initdb into a new temp folder, started on a free loopback port. PostgreSQL
 * refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster(bin: string, settings: readonly string[] = []): Promise<Cluster> {
  // As root the cluster belongs to `postgres`, which must reach its folder: /tmp, whatever TMPDIR says.
  const dir = mkdtempSync(path.join(process.getuid?.() === 0 ? '/tmp' : os.tmpdir(), 'pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const file = path.join(bin, command);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    chmodSync(dir, 0o777);
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c max_connections=300',
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  const startServer = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  const stopServer = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  startServer();
  let stopped = false;
  let paused = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        if (!paused) stopServer();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    pause: () => {
      if (paused || stopped) return;
      stopServer();
      paused = true;
    },
    resume: () => {
      if (!paused || stopped) return;
      startServer();
      paused = false;
    },
  };
}
