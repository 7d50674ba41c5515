import { buildServer } from './app';
import { openStore } from './db/database';
import { seedIfEmpty } from './db/seed';
import { type LogOutput, logFormat, logOutput } from './logOutput';
import { loadSettings, type Settings, SettingsError } from './settings';

export type RunningServer = {
  /** http://HOST:PORT, with the port actually bound (useful with PORT=0). */
  url: string;
  port: number;
  /** Whether this start filled an empty database with the demo data. */
  seeded: boolean;
  /** Where the data lives ("SQLite <file>", "PostgreSQL <host>/<db>"), never a password. */
  data: string;
  /** Stops listening, then closes the database. Safe to call twice. */
  close: () => Promise<void>;
};

function fixedClock(at: Date): () => Date {
  const time = at.getTime();
  return () => new Date(time);
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens the database, seeds it in sandbox mode, and listens. */
export async function start(
  settings: Settings,
  log: LogOutput = logOutput(settings.logLevel, 'json'),
): Promise<RunningServer> {
  const db = await openStore(settings.databaseUrl ?? settings.dbPath, {
    busyTimeoutMs: settings.dbBusyTimeoutMs,
    poolSize: settings.dbPoolSize,
  });
  try {
    const now = settings.sandboxNow ? fixedClock(settings.sandboxNow) : () => new Date();
    // A demo account with a published password has no place outside the sandbox.
    const { seeded } = settings.sandbox ? await seedIfEmpty(db, settings, now()) : { seeded: false };
    const app = await buildServer({
      db,
      webRoot: settings.webRoot,
      sandbox: settings.sandbox,
      logger: log.logger,
      requestLogLevel: log.requestLogLevel,
      now,
      marketTimeZone: settings.marketTimeZone,
      appRelease: { version: settings.latestAppVersion, url: settings.appUpdateUrl },
      publicUrl: settings.publicUrl,
      sandboxOutboxOpen: settings.sandboxOutboxOpen,
      network: settings.network,
      limits: settings.limits,
      wallet: settings.wallet,
    });
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    let closing: Promise<void> | null = null;
    const close = (): Promise<void> => {
      closing ??= app.close().then(() => db.close());
      return closing;
    };
    return { url: `http://${urlHost(settings.host)}:${port}`, port, seeded, data: db.description, close };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Starts, prints where to go and how to sign in, and closes cleanly on Ctrl-C. */
export async function serve(settings: Settings): Promise<RunningServer> {
  const format = logFormat(process.env, process.stdout.isTTY === true);
  const server = await start(settings, logOutput(settings.logLevel, format));
  // Before the address is printed: whoever waits for it may stop the server at once.
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      // A second Ctrl-C means "now".
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Listening on ${server.url}`);
  console.log(`Data: ${server.data}`);
  if (settings.publicUrl === null && /^(0\.0\.0\.0|::)$/.test(settings.host)) {
    // Links in replies are built on the listening address, which a phone cannot open.
    console.log(
      "Set PUBLIC_URL to this machine's address as the phone reaches it, e.g. http://192.168.1.20:8080",
    );
  }
  if (settings.sandbox) {
    console.log(`Demo login: mobile ${settings.demoMobile} / password ${settings.demoPassword}`);
  }
  return server;
}

/** Settings from the environment; a bad one ends the process with its reason. */
export function settingsOrExit(): Settings {
  try {
    const settings = loadSettings();
    // Read again when the server starts; checked here to fail with the other settings.
    logFormat(process.env, false);
    return settings;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (require.main === module) {
  serve(settingsOrExit()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
