import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Store } from './db/database';
import { PasswordQueue, type PasswordQueueLimits } from './domain/account/passwordQueue';
import type { AppRelease } from './domain/content/appRelease';
import { installAuth } from './http/auth';
import { BODY_LIMIT, installBodyParser } from './http/body';
import { capConnectionsPerAddress } from './http/connections';
import { installContext } from './http/context';
import { envelopeStatusOf, isApiPath } from './http/envelope';
import { frameworkError, installErrorHandler } from './http/errors';
import { KEYS_HONOURED, KEYS_HONOURED_HEADER } from './http/idempotency';
import { ServerMetrics } from './http/metrics';
import { REQUEST_SERIALIZERS, RequestLogs, requestLoggers } from './http/requestLogs';
import { installWeb, pageReply } from './http/web';
import { AREAS } from './routes';
import { opsRoutes } from './routes/ops';
import { WALLET_SETTINGS } from './routes/wallet';
import {
  DEFAULT_LIMITS,
  DEFAULT_NETWORK,
  DEFAULTS,
  type LimitSettings,
  loadWalletSettings,
  type NetworkSettings,
  type WalletSettings,
} from './settings';

export const PUBLIC_ROOT = join(__dirname, '..', 'public');

export type ServerOptions = {
  db: Store;
  /** Folder of the web build; when it has no index.html, `/` explains how to build it. */
  webRoot?: string | null;
  /** The server's own static files (chart pages, /assets/images/…); defaults to server/public. */
  publicRoot?: string | null;
  /** Turns on the sandbox-only stand-ins. Off unless asked for. */
  sandbox?: boolean;
  /**
   * false (default) for silence, true or pino options to log. Requests are counted in the
   * metrics only with a logger, at any level: fastify reports a completed request to it.
   */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], boolean | undefined>;
  /** The level of the lines each request gets (received, answered, not found): `info` by default. */
  requestLogLevel?: 'info' | 'debug';
  now?: () => Date;
  /** The zone market times are read in; Asia/Kolkata when not given. */
  marketTimeZone?: string;
  /** The release older apps are told about; the settings' defaults when not given. */
  appRelease?: AppRelease;
  /** Origin of absolute links in replies (PUBLIC_URL); null (default): the address the server listens on. */
  publicUrl?: string | null;
  /** Serves the sandbox outbox to clients on other machines too; loopback only when not given. */
  sandboxOutboxOpen?: boolean;
  /** Serves /healthz, /readyz and /metrics to clients on other machines too; loopback only when not given. */
  opsEndpointsOpen?: boolean;
  /** Timeouts, the connection cap and the trusted proxy; the settings' defaults when not given. */
  network?: Partial<NetworkSettings>;
  /** Per-address limits; the settings' defaults when not given. */
  limits?: Partial<LimitSettings>;
  /** How many password hashes run and wait at once. */
  passwordQueue?: Partial<PasswordQueueLimits>;
  /** Limits and payee of the wallet; the settings' defaults when not given. */
  wallet?: WalletSettings;
  /** Told of every route as it is added, so a caller can list them all (fastify keeps no such list). */
  onRoute?: (route: RouteOptions) => void;
};

// Request logs never carry headers or bodies, but errors and custom logs might.
const REDACT = {
  paths: [
    'req.headers.authtoken',
    'req.headers.authorization',
    'req.headers.cookie',
    'headers.authtoken',
    'body.password',
    'body.new_password',
    'body.confirm_password',
    'body.otp',
    '*.password',
    '*.new_password',
    '*.confirm_password',
    '*.otp',
    '*.token',
  ],
  censor: '[redacted]',
};

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const own = { redact: REDACT, serializers: REQUEST_SERIALIZERS };
  return logger === true
    ? own
    : { ...logger, ...own, serializers: { ...logger.serializers, ...own.serializers } };
}

function checkingInterval(timeoutMs: number): number {
  return Math.min(30_000, Math.max(50, Math.round(timeoutMs / 10)));
}

/**
 * The fastify instance with every area's routes, not yet listening (use
 * `listen` or `inject`). The store stays the caller's to close; `app.drain()`
 * begins a stop (see main.ts).
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const network = { ...DEFAULT_NETWORK, ...options.network };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const headersTimeout = Math.min(network.headersTimeoutMs, network.requestTimeoutMs);
  const passwords = new PasswordQueue({ running: limits.passwordHashers, ...options.passwordQueue });
  const metrics = new ServerMetrics({ db: options.db, passwords });
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new RequestLogs(options.requestLogLevel ?? 'info', metrics),
    childLoggerFactory: requestLoggers,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: (error, _request, reply) => frameworkError(error, reply),
    // A slow or silent client is cut off instead of holding its connection for good.
    requestTimeout: network.requestTimeoutMs,
    connectionTimeout: network.connectionTimeoutMs,
    keepAliveTimeout: network.keepAliveTimeoutMs,
    // Node arms the request timeout only when it is given at creation, and checks it only
    // this often (30 s unless told). The headers' limit cuts a connection that sends nothing
    // too: an idle socket must not hold a place for the whole request timeout.
    http: {
      requestTimeout: network.requestTimeoutMs,
      headersTimeout,
      connectionsCheckingInterval: checkingInterval(headersTimeout),
    },
    // X-Forwarded-For counts only when it comes from the proxy named in the settings.
    trustProxy: network.trustedProxy.length > 0 ? network.trustedProxy : false,
  });
  app.server.maxConnections = network.maxConnections;
  capConnectionsPerAddress(app.server, network.maxConnectionsPerAddress, network.trustedProxy);
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  installContext(app, {
    db: options.db,
    sandbox: options.sandbox ?? false,
    now: options.now ?? (() => new Date()),
    marketTimeZone: options.marketTimeZone ?? DEFAULTS.MARKET_TIME_ZONE,
    appRelease: options.appRelease ?? {
      version: DEFAULTS.LATEST_APP_VERSION,
      url: DEFAULTS.APP_UPDATE_URL,
    },
    publicUrl: options.publicUrl ?? null,
    sandboxOutboxOpen: options.sandboxOutboxOpen ?? false,
    limits,
    passwords,
    metrics,
  });
  installBodyParser(app);
  installErrorHandler(app);
  installAuth(app);

  // Once stopping, every reply closes its connection, so that a kept-alive client moves on at once
  // and the stop waits for no idle connection.
  let stopping = false;
  app.decorate('drain', () => {
    stopping = true;
  });

  // One callback hook for every reply: each further hook costs a short request a fair part of its time.
  const page = pageReply(app);
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (stopping) reply.header('connection', 'close');
    // For the request's log line and metrics, read from the text already serialized.
    reply.envelopeStatus = envelopeStatusOf(payload);
    if (isApiPath(request.url)) {
      // Replies carry balances and tokens: never from a cache.
      reply.header('cache-control', 'no-store');
      // The app sends a money request again after a lost reply only to a backend that says this.
      reply.header(KEYS_HONOURED_HEADER, KEYS_HONOURED);
    }
    done(null, page(request, reply, payload));
  });

  await installWeb(app, {
    webRoot: options.webRoot ?? null,
    publicRoot: options.publicRoot === undefined ? PUBLIC_ROOT : options.publicRoot,
  });
  app.decorate(WALLET_SETTINGS, options.wallet ?? loadWalletSettings());
  for (const area of AREAS) {
    await app.register(area);
  }
  await app.register(opsRoutes({ open: options.opsEndpointsOpen ?? false, stopping: () => stopping }));
  return app;
}
