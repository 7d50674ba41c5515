import type { FastifyBaseLogger } from 'fastify';
import { buildServer } from './app';
import { type Db, openStore, poolErrorFields } from './db/database';
import { SettlementStopped, stopSettling } from './domain/games/settlement';
import { finishSettlements } from './domain/games/unfinishedSettlements';
import { outsideServiceWarnings } from './domain/shared/outsideServices';
import { type LogOutput, logFormat, logOutput } from './logOutput';
import { seedIfEmpty } from './sandbox/seed';
import { DEFAULTS, loadSettings, type Settings, SettingsError } from './settings';

export type RunningServer = {
  /** http://HOST:PORT, with the port actually bound (useful with PORT=0). */
  url: string;
  port: number;
  /** Whether this start filled an empty database with the demo data. */
  seeded: boolean;
  /** Where the data lives ("SQLite <file>", "PostgreSQL <host>/<db>"), never a password. */
  data: string;
  /** The server's log. */
  log: FastifyBaseLogger;
  /** The settlements a stop left half-done, finished from the start on while the server serves. */
  settling: Promise<void>;
  /**
   * Stops: refuses new connections, answers the requests in flight (cutting what is left
   * after SHUTDOWN_TIMEOUT_MS), lets a settlement end its batch, then closes the database.
   * Safe to call twice.
   */
  close: () => Promise<void>;
};

/** Finishes the settlements a stop left half-done, saying so in one line when there were any. */
async function finishLeftSettlements(
  db: Db,
  at: Date,
  signal: AbortSignal,
  log: FastifyBaseLogger,
): Promise<void> {
  try {
    const days = await finishSettlements(db, at, { signal });
    if (days.length === 0) return;
    log.info(
      {
        event: 'settlement.finished',
        days: days.map(({ book, gameId, date, settled }) => ({ book, game: gameId, date, ...settled })),
      },
      `Finished the settlement of ${days.length} ${days.length === 1 ? 'day' : 'days'} a stop had left half-done`,
    );
  } catch (error) {
    if (error instanceof SettlementStopped) {
      log.info(
        { event: 'settlement.stopped' },
        'Settlement stopped between two batches; the next start finishes it',
      );
      return;
    }
    log.error({ err: error }, 'Could not finish the settlements a stop had left half-done');
  }
}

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
  // The pool's errors go to the app's log, which exists once the app is built: those before wait for it.
  let poolLog: FastifyBaseLogger | null = null;
  const earlyPoolErrors: Error[] = [];
  const logPoolError = (to: FastifyBaseLogger, error: Error) =>
    to.error(poolErrorFields(error), 'A pooled database connection failed; the pool opens another');
  const db = await openStore(settings.databaseUrl ?? settings.dbPath, {
    busyTimeoutMs: settings.dbBusyTimeoutMs,
    poolSize: settings.dbPoolSize,
    onPoolError: (error) => (poolLog ? logPoolError(poolLog, error) : earlyPoolErrors.push(error)),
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
      opsEndpointsOpen: settings.opsEndpointsOpen,
      network: settings.network,
      limits: settings.limits,
      wallet: settings.wallet,
    });
    poolLog = app.log;
    for (const error of earlyPoolErrors.splice(0)) logPoolError(app.log, error);
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    const stopping = new AbortController();
    const settling = finishLeftSettlements(db, now(), stopping.signal, app.log);
    let closing: Promise<void> | null = null;
    const stop = async (): Promise<void> => {
      app.drain();
      stopping.abort();
      // Requests still running then lose their connection; their work goes on to its commit or rollback.
      const cut = setTimeout(() => {
        app.log.warn(
          { event: 'server.cut', timeoutMs: settings.shutdownTimeoutMs },
          'Requests still running at SHUTDOWN_TIMEOUT_MS: their connections are cut',
        );
        app.server.closeAllConnections();
      }, settings.shutdownTimeoutMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      await settling;
      await db.close();
    };
    const close = (): Promise<void> => {
      closing ??= stop();
      return closing;
    };
    const url = `http://${urlHost(settings.host)}:${port}`;
    return { url, port, seeded, data: db.description, log: app.log, settling, close };
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** A repeat of the stopping signal within this is the same one (see serve). */
const SAME_SIGNAL_MS = 500;
/** After SHUTDOWN_TIMEOUT_MS, how long the database's own lock waits may still take before the process gives up. */
const HARD_STOP_MARGIN_MS = 5000;

type Say = (fields: Record<string, unknown>, line: string) => void;

/**
 * Starts, prints where to go and how to sign in, and stops cleanly on SIGTERM or Ctrl-C
 * (exit 0). With JSON logs these lines are JSON log lines too, whatever LOG_LEVEL, as the
 * plain ones are printed whatever it.
 */
export async function serve(settings: Settings): Promise<RunningServer> {
  const format = logFormat(process.env, process.stdout.isTTY === true);
  const server = await start(settings, logOutput(settings.logLevel, format));
  const lines = format === 'json' ? server.log.child({}, { level: 'info' }) : null;
  const say: Say = lines ? (fields, line) => lines.info(fields, line) : (_fields, line) => console.log(line);
  // Before the address is printed: whoever waits for it may stop the server at once.
  let stoppedAt: number | null = null;
  const stop = (signal: NodeJS.Signals): void => {
    if (stoppedAt !== null) {
      // npm passes on a terminal's Ctrl-C, which reached this process too: a repeat at once is that press.
      if (Date.now() - stoppedAt < SAME_SIGNAL_MS) return;
      // A second Ctrl-C means "now".
      process.exit(1);
    }
    stoppedAt = Date.now();
    stopSettling();
    say({ event: 'server.stopping', signal }, `${signal}: closing`);
    setTimeout(() => {
      console.error('The server did not stop in time');
      process.exit(1);
    }, settings.shutdownTimeoutMs + HARD_STOP_MARGIN_MS);
    server.close().then(
      () => {
        say({ event: 'server.stopped' }, 'Stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  say({ event: 'server.started', url: server.url, data: server.data }, `Listening on ${server.url}`);
  if (!lines) console.log(`Data: ${server.data}`);
  // Outside the sandbox an unset gateway or provider refuses its requests: the operator hears it here first.
  for (const warning of outsideServiceWarnings(settings)) {
    if (lines) lines.warn({ event: 'server.service_missing' }, warning);
    else console.log(`Warning: ${warning}`);
  }
  if (settings.publicUrl === null && /^(0\.0\.0\.0|::)$/.test(settings.host)) {
    // Links in replies are built on the listening address, which a phone cannot open.
    say(
      { event: 'server.public_url_unset' },
      "Set PUBLIC_URL to this machine's address as the phone reaches it, e.g. http://192.168.1.20:8080",
    );
  }
  if (settings.sandbox) {
    // A password of one's own is not printed for anyone who reads the log.
    const password =
      settings.demoPassword === DEFAULTS.DEMO_PASSWORD
        ? `password ${settings.demoPassword}`
        : 'password from DEMO_PASSWORD';
    say(
      { event: 'server.demo_login', mobile: settings.demoMobile },
      `Demo login: mobile ${settings.demoMobile} / ${password}`,
    );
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
