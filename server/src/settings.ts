import { isIP } from 'node:net';
import { isAbsolute, resolve } from 'node:path';
import { z } from 'zod';
import { defaultHashers } from './domain/account/passwordQueue';
import { isVersion } from './domain/content/appRelease';
import { isTimeZone } from './domain/games/marketClock';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Settings = {
  port: number;
  host: string;
  /** Absolute path of the database file, or ':memory:'. */
  dbPath: string;
  /** postgres://… when the data lives in PostgreSQL (dbPath is then unused); null: SQLite. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** How long a request waits for another connection's write lock before it is told the server is busy. */
  dbBusyTimeoutMs: number;
  /** Absolute path of the web build (it may not exist yet). */
  webRoot: string;
  sandbox: boolean;
  /** When set, the server's clock stands still at this moment. */
  sandboxNow: Date | null;
  demoMobile: string;
  demoPassword: string;
  logLevel: LogLevel;
  /** IANA zone of the markets' clock: their times and result dates are read in it. */
  marketTimeZone: string;
  /** The newest app release; older apps are told to update. */
  latestAppVersion: string;
  appUpdateUrl: string;
  /** Origin (and optional path) for absolute links in replies; null: the address the server listens on. */
  publicUrl: string | null;
  /** Whether the sandbox outbox answers clients on other machines too (else loopback only). */
  sandboxOutboxOpen: boolean;
  /** Whether /healthz, /readyz and /metrics answer clients on other machines too (else loopback only). */
  opsEndpointsOpen: boolean;
  /** How long a stop waits for the requests in flight before it cuts their connections. */
  shutdownTimeoutMs: number;
  /** Who the admin command records as running it when no --as is given; null: the OS user. */
  adminActor: string | null;
  network: NetworkSettings;
  limits: LimitSettings;
  wallet: WalletSettings;
};

export type NetworkSettings = {
  /** Addresses or ranges of the proxy in front, whose X-Forwarded-For is believed; empty: none. */
  trustedProxy: string[];
  /** The whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections over this many open ones are refused. */
  maxConnections: number;
  /** Connections one client address may hold open at once (the trusted proxy's are not counted). */
  maxConnectionsPerAddress: number;
  /** A request's line and headers must arrive within this; a connection that sends nothing is cut then too. */
  headersTimeoutMs: number;
};

export type LimitSettings = {
  /** Sign-in attempts one client address may make per minute. */
  signInPerAddress: number;
  /** OTP sends one client address may ask for per hour. */
  otpSendsPerAddress: number;
  /** Password hashes at once, each on a thread of its own. */
  passwordHashers: number;
};

export type WalletSettings = {
  /** An amount of points to add must be greater than this (rupees, decimals allowed). */
  addPointsMinLimit: number;
  /** The most points one payment may add. */
  addPointsMaxLimit: number;
  /** A withdrawal must be greater than this. */
  withdrawMinLimit: number;
  /** The share of the balance that must remain after a withdrawal, as text such as "0.10". */
  withdrawRetainedShare: string;
  /** Payee of the upi://pay links given out when the sandbox is off. */
  upiPayeeVpa: string;
  upiPayeeName: string;
  /** The SMS gateway's hook the OTP texts are posted to; null: none (the sandbox outbox, or no OTPs). */
  smsWebhook: SmsWebhookSettings | null;
  /** The secret the payment provider signs its confirmations with; null: no provider. */
  paymentWebhookSecret: string | null;
};

export type SmsWebhookSettings = {
  url: string;
  /** Sent as `Authorization: Bearer <secret>`. */
  secret: string;
  /** A send not answered within this fails, and the OTP request with it. */
  timeoutMs: number;
};

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DB_PATH: 'data/sandbox.db',
  DB_BUSY_TIMEOUT_MS: '100',
  DB_POOL_SIZE: '10',
  WEB_ROOT: 'dist',
  SANDBOX: '1',
  DEMO_MOBILE: '9876543210',
  DEMO_PASSWORD: 'demo1234',
  LOG_LEVEL: 'info',
  MARKET_TIME_ZONE: 'Asia/Kolkata',
  LATEST_APP_VERSION: '1.8',
  APP_UPDATE_URL: 'https://varnok.example/download',
  SANDBOX_OUTBOX_OPEN: '0',
  OPS_ENDPOINTS_OPEN: '0',
  SHUTDOWN_TIMEOUT_MS: '10000',
  REQUEST_TIMEOUT_MS: '30000',
  CONNECTION_TIMEOUT_MS: '60000',
  KEEP_ALIVE_TIMEOUT_MS: '5000',
  MAX_CONNECTIONS: '1000',
  MAX_CONNECTIONS_PER_ADDRESS: '100',
  HEADERS_TIMEOUT_MS: '10000',
  // Half the machine's cores, 2 to 8.
  PASSWORD_HASHERS: 'auto',
  SIGN_IN_LIMIT_PER_ADDRESS: '20',
  OTP_LIMIT_PER_ADDRESS: '10',
  ADD_POINTS_MIN_LIMIT: '99',
  ADD_POINTS_MAX_LIMIT: '100000',
  WITHDRAW_MIN_LIMIT: '899',
  WITHDRAW_RETAINED_SHARE: '0.10',
  UPI_PAYEE_VPA: 'varnok@example',
  UPI_PAYEE_NAME: 'VARNOK ONLINE GAMES',
  SMS_WEBHOOK_TIMEOUT_MS: '5000',
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;
type Name =
  | keyof typeof DEFAULTS
  | 'SANDBOX_NOW'
  | 'PUBLIC_URL'
  | 'TRUSTED_PROXY'
  | 'DATABASE_URL'
  | 'ADMIN_ACTOR'
  | (typeof SECRET_NAMES)[number];

// Never echoed in a refusal: an address may carry a password, a secret is one.
const SECRET_NAMES = [
  'DATABASE_URL',
  'SMS_WEBHOOK_URL',
  'SMS_WEBHOOK_SECRET',
  'PAYMENT_WEBHOOK_SECRET',
] as const;

// An empty variable (`PORT= npm start`) means "not set".
function trimmed(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : undefined;
  return text === '' ? undefined : text;
}

/**
 * A variable with a default; `shape` checks the text, and each of its messages says
 * what the value should look like ("a whole number from 0 to 65535").
 */
function variable<T extends z.ZodType>(name: keyof typeof DEFAULTS, shape: T) {
  return z.preprocess((value) => trimmed(value) ?? DEFAULTS[name], shape);
}

/** A variable without a default: unset stays undefined. */
function optional<T extends z.ZodType>(shape: T) {
  return z.preprocess(trimmed, shape.optional());
}

const pattern = (regex: RegExp, looksLike: string) => z.string().regex(regex, looksLike);

function wholeNumber(min: number, max: number, looksLike = `a whole number from ${min} to ${max}`) {
  return pattern(/^\d{1,9}$/, looksLike)
    .transform(Number)
    .refine((value) => value >= min && value <= max, looksLike);
}

const milliseconds = () => wholeNumber(1, 3_600_000, 'a whole number of milliseconds from 1 to 3600000');

/** The address as text when it is an absolute http(s) URL. */
function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const webUrl = (looksLike: string) => z.string().refine(isWebUrl, looksLike);

function isProxyAddress(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

const RUPEES = /^\d{1,9}(\.\d{1,2})?$/;
const SHARE = /^(0(\.\d{1,4})?|1(\.0{1,4})?)$/;
// name@handle, as UPI addresses are written.
const VPA = /^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const PAYEE_NAME = /^[A-Za-z0-9 .&'-]{1,50}$/;
const RUPEES_LOOK = 'an amount of rupees such as 99 or 99.50';
const SECRET = /^[\x21-\x7e]{16,512}$/;
const SECRET_LOOK = '16 to 512 visible characters without spaces';
const HOOK_URL_LOOK = 'an https address, or http to this machine (127.0.0.1, ::1, localhost)';

/** https anywhere; plain http only to this machine, where nothing on the way can read the secret. */
function isHookUrl(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.protocol === 'https:') return true;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return (
      url.protocol === 'http:' &&
      (host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host))
    );
  } catch {
    return false;
  }
}

const walletSchema = z
  .object({
    ADD_POINTS_MIN_LIMIT: variable('ADD_POINTS_MIN_LIMIT', pattern(RUPEES, RUPEES_LOOK).transform(Number)),
    ADD_POINTS_MAX_LIMIT: variable('ADD_POINTS_MAX_LIMIT', z.string()),
    WITHDRAW_MIN_LIMIT: variable('WITHDRAW_MIN_LIMIT', pattern(RUPEES, RUPEES_LOOK).transform(Number)),
    WITHDRAW_RETAINED_SHARE: variable(
      'WITHDRAW_RETAINED_SHARE',
      pattern(SHARE, 'a fraction from 0 to 1 such as 0.10'),
    ),
    UPI_PAYEE_VPA: variable('UPI_PAYEE_VPA', pattern(VPA, 'a UPI address such as payee@bank')),
    UPI_PAYEE_NAME: variable(
      'UPI_PAYEE_NAME',
      pattern(PAYEE_NAME, "1 to 50 letters, digits, spaces or . & ' -"),
    ),
    SMS_WEBHOOK_URL: optional(z.string().refine(isHookUrl, HOOK_URL_LOOK)),
    SMS_WEBHOOK_SECRET: optional(pattern(SECRET, SECRET_LOOK)),
    SMS_WEBHOOK_TIMEOUT_MS: variable('SMS_WEBHOOK_TIMEOUT_MS', wholeNumber(100, 60_000)),
    PAYMENT_WEBHOOK_SECRET: optional(pattern(SECRET, SECRET_LOOK)),
  })
  .superRefine((env, context) => {
    if (env.SMS_WEBHOOK_URL !== undefined && env.SMS_WEBHOOK_SECRET === undefined) {
      context.addIssue({
        code: 'custom',
        path: ['SMS_WEBHOOK_SECRET'],
        message: `set when SMS_WEBHOOK_URL is (${SECRET_LOOK})`,
      });
    }
    const max = env.ADD_POINTS_MAX_LIMIT;
    if (!/^\d{1,9}$/.test(max) || Number(max) <= env.ADD_POINTS_MIN_LIMIT) {
      context.addIssue({
        code: 'custom',
        path: ['ADD_POINTS_MAX_LIMIT'],
        message: `a whole number above ADD_POINTS_MIN_LIMIT (${env.ADD_POINTS_MIN_LIMIT})`,
      });
    }
  })
  .transform(
    (env): WalletSettings => ({
      addPointsMinLimit: env.ADD_POINTS_MIN_LIMIT,
      addPointsMaxLimit: Number(env.ADD_POINTS_MAX_LIMIT),
      withdrawMinLimit: env.WITHDRAW_MIN_LIMIT,
      withdrawRetainedShare: env.WITHDRAW_RETAINED_SHARE,
      upiPayeeVpa: env.UPI_PAYEE_VPA,
      upiPayeeName: env.UPI_PAYEE_NAME,
      smsWebhook:
        env.SMS_WEBHOOK_URL === undefined
          ? null
          : {
              url: env.SMS_WEBHOOK_URL,
              secret: env.SMS_WEBHOOK_SECRET ?? '',
              timeoutMs: env.SMS_WEBHOOK_TIMEOUT_MS,
            },
      paymentWebhookSecret: env.PAYMENT_WEBHOOK_SECRET ?? null,
    }),
  );

const PUBLIC_URL_LOOK = 'an http(s) address such as https://play.example';

/** A name the admin command's audit trail records for whoever runs it. */
export const ACTOR = /^[A-Za-z0-9._@-][A-Za-z0-9 ._@-]{0,63}$/;
export const ACTOR_LOOK = '1 to 64 letters, digits, spaces or . _ @ -';

const serverSchema = z.object({
  PORT: variable('PORT', wholeNumber(0, 65535)),
  HOST: variable('HOST', z.string()),
  DB_PATH: variable('DB_PATH', z.string()),
  DATABASE_URL: optional(
    pattern(/^postgres(ql)?:\/\/\S+$/i, 'a PostgreSQL address such as postgres://user:password@host:5432/db'),
  ),
  DB_POOL_SIZE: variable('DB_POOL_SIZE', wholeNumber(1, 1000)),
  WEB_ROOT: variable('WEB_ROOT', z.string()),
  SANDBOX: variable('SANDBOX', z.enum(['0', '1'], '1 (on) or 0 (off)')),
  SANDBOX_NOW: optional(
    pattern(/^\d{4}-\d{2}-\d{2}/, 'an ISO date-time such as 2025-01-31T10:00:00+05:30')
      .transform((text) => new Date(text))
      .refine((date) => !Number.isNaN(date.getTime()), 'an ISO date-time such as 2025-01-31T10:00:00+05:30'),
  ),
  DEMO_MOBILE: variable('DEMO_MOBILE', pattern(/^\d{10}$/, '10 digits')),
  // Not trimmed: spaces may be part of a password.
  DEMO_PASSWORD: z.preprocess((value) => value || DEFAULTS.DEMO_PASSWORD, z.string()),
  LOG_LEVEL: variable('LOG_LEVEL', z.enum(LOG_LEVELS, `one of ${LOG_LEVELS.join(', ')}`)),
  MARKET_TIME_ZONE: variable(
    'MARKET_TIME_ZONE',
    z.string().refine(isTimeZone, 'a time zone such as Asia/Kolkata'),
  ),
  LATEST_APP_VERSION: variable(
    'LATEST_APP_VERSION',
    z.string().refine(isVersion, 'numbers joined by dots such as 1.8'),
  ),
  APP_UPDATE_URL: variable('APP_UPDATE_URL', webUrl('an http(s) address')),
  PUBLIC_URL: optional(
    webUrl(PUBLIC_URL_LOOK)
      .refine((text) => !/[?#]/.test(text), PUBLIC_URL_LOOK)
      // Links are built as publicUrl + '/assets/…'.
      .transform((text) => text.replace(/\/+$/, '')),
  ),
  SANDBOX_OUTBOX_OPEN: variable(
    'SANDBOX_OUTBOX_OPEN',
    z.enum(['0', '1'], '1 (any client) or 0 (this machine only)'),
  ),
  OPS_ENDPOINTS_OPEN: variable(
    'OPS_ENDPOINTS_OPEN',
    z.enum(['0', '1'], '1 (any client) or 0 (this machine only)'),
  ),
  SHUTDOWN_TIMEOUT_MS: variable('SHUTDOWN_TIMEOUT_MS', milliseconds()),
  TRUSTED_PROXY: optional(
    z
      .string()
      .transform((text) => text.split(',').map((part) => part.trim()))
      .refine(
        (parts) => parts.every(isProxyAddress),
        'IP addresses or ranges separated by commas, such as 10.0.0.1 or 10.0.0.0/8',
      ),
  ),
  DB_BUSY_TIMEOUT_MS: variable('DB_BUSY_TIMEOUT_MS', wholeNumber(0, 60_000)),
  REQUEST_TIMEOUT_MS: variable('REQUEST_TIMEOUT_MS', milliseconds()),
  CONNECTION_TIMEOUT_MS: variable('CONNECTION_TIMEOUT_MS', milliseconds()),
  KEEP_ALIVE_TIMEOUT_MS: variable('KEEP_ALIVE_TIMEOUT_MS', milliseconds()),
  MAX_CONNECTIONS: variable('MAX_CONNECTIONS', wholeNumber(1, 1_000_000)),
  MAX_CONNECTIONS_PER_ADDRESS: variable('MAX_CONNECTIONS_PER_ADDRESS', wholeNumber(1, 1_000_000)),
  HEADERS_TIMEOUT_MS: variable('HEADERS_TIMEOUT_MS', milliseconds()),
  PASSWORD_HASHERS: variable(
    'PASSWORD_HASHERS',
    z.union(
      [z.literal('auto').transform(() => defaultHashers()), wholeNumber(1, 64)],
      'auto or a whole number from 1 to 64',
    ),
  ),
  SIGN_IN_LIMIT_PER_ADDRESS: variable('SIGN_IN_LIMIT_PER_ADDRESS', wholeNumber(1, 1_000_000)),
  OTP_LIMIT_PER_ADDRESS: variable('OTP_LIMIT_PER_ADDRESS', wholeNumber(1, 1_000_000)),
  ADMIN_ACTOR: optional(pattern(ACTOR, ACTOR_LOOK)),
});

/** The schema's output, or a SettingsError on one line: the variable, its value, what it should be. */
function parse<T extends z.ZodType>(schema: T, env: Env): z.output<T> {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const name = String(issue?.path[0] ?? 'a setting') as Name;
  const value = trimmed(env[name]) ?? (name in DEFAULTS ? DEFAULTS[name as keyof typeof DEFAULTS] : '');
  const shown = (SECRET_NAMES as readonly string[]).includes(name) ? '(not shown)' : `"${value}"`;
  throw new SettingsError(`${name} must be ${issue?.message ?? 'valid'}, got ${shown}`);
}

/** The wallet's settings from the environment (defaults for those not set). Throws SettingsError. */
export function loadWalletSettings(env: Env = {}): WalletSettings {
  return parse(walletSchema, env);
}

/** Reads the settings from the environment; relative paths are taken from `cwd`. Throws SettingsError. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const read = parse(serverSchema, env);
  const pathOf = (value: string): string => (isAbsolute(value) ? value : resolve(cwd, value));
  return {
    port: read.PORT,
    host: read.HOST,
    dbPath: read.DB_PATH === ':memory:' ? read.DB_PATH : pathOf(read.DB_PATH),
    databaseUrl: read.DATABASE_URL ?? null,
    dbPoolSize: read.DB_POOL_SIZE,
    dbBusyTimeoutMs: read.DB_BUSY_TIMEOUT_MS,
    webRoot: pathOf(read.WEB_ROOT),
    sandbox: read.SANDBOX === '1',
    sandboxNow: read.SANDBOX_NOW ?? null,
    demoMobile: read.DEMO_MOBILE,
    demoPassword: read.DEMO_PASSWORD,
    logLevel: read.LOG_LEVEL,
    marketTimeZone: read.MARKET_TIME_ZONE,
    latestAppVersion: read.LATEST_APP_VERSION,
    appUpdateUrl: read.APP_UPDATE_URL,
    publicUrl: read.PUBLIC_URL ?? null,
    sandboxOutboxOpen: read.SANDBOX_OUTBOX_OPEN === '1',
    opsEndpointsOpen: read.OPS_ENDPOINTS_OPEN === '1',
    shutdownTimeoutMs: read.SHUTDOWN_TIMEOUT_MS,
    adminActor: read.ADMIN_ACTOR ?? null,
    network: {
      trustedProxy: read.TRUSTED_PROXY ?? [],
      requestTimeoutMs: read.REQUEST_TIMEOUT_MS,
      connectionTimeoutMs: read.CONNECTION_TIMEOUT_MS,
      keepAliveTimeoutMs: read.KEEP_ALIVE_TIMEOUT_MS,
      maxConnections: read.MAX_CONNECTIONS,
      maxConnectionsPerAddress: read.MAX_CONNECTIONS_PER_ADDRESS,
      headersTimeoutMs: read.HEADERS_TIMEOUT_MS,
    },
    limits: {
      signInPerAddress: read.SIGN_IN_LIMIT_PER_ADDRESS,
      otpSendsPerAddress: read.OTP_LIMIT_PER_ADDRESS,
      passwordHashers: read.PASSWORD_HASHERS,
    },
    wallet: loadWalletSettings(env),
  };
}

/** What the server runs with when a caller gives no settings of its own (tests, the admin command). */
export const DEFAULT_NETWORK: NetworkSettings = loadSettings({}).network;
export const DEFAULT_LIMITS: LimitSettings = loadSettings({}).limits;
