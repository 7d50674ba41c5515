import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export type ListeningProcess = { url: string; pid: number; stop: () => Promise<void> };
export type ServerProcess = ListeningProcess;

const SERVER_ROOT = join(__dirname, '..', '..');

/**
 * A TypeScript entry in a process of its own, run from `cwd` with `env`
 * added, ready once it prints "Listening on <address>".
 */
export function startListening(
  script: string,
  env: Record<string, string>,
  cwd: string,
): Promise<ListeningProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${script} exited (${code}): ${output}`));
    child.once('exit', onExit);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // A plain line or a JSON log line's message.
      const match = /Listening on (http:\/\/[^\s"]+)/.exec(output);
      if (!match?.[1]) return;
      child.off('exit', onExit);
      child.stdout?.removeAllListeners('data');
      child.stdout?.resume();
      resolve({
        url: match[1],
        pid: child.pid ?? 0,
        stop: async () => {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

/** `npm run server` in a process of its own with `env` added, on a free port unless PORT is given. */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  return startListening(
    join('src', 'main.ts'),
    { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    SERVER_ROOT,
  );
}
