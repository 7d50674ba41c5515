import { isAbsolute, resolve } from 'node:path';
import { isVersion } from './domain/appRelease';
import { isTimeZone } from './domain/marketClock';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type Settings = {
  port: number;
  host: string;
  /** Absolute path of the database file, or ':memory:'. */
  dbPath: string;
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
  /** Origin (and optional path) for absolute links in replies; null takes it from each request. */
  publicUrl: string | null;
};

export const DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DB_PATH: 'data/sandbox.db',
  WEB_ROOT: 'dist',
  SANDBOX: '1',
  DEMO_MOBILE: '9876543210',
  DEMO_PASSWORD: 'demo1234',
  LOG_LEVEL: 'info',
  MARKET_TIME_ZONE: 'Asia/Kolkata',
  LATEST_APP_VERSION: '1.8',
  APP_UPDATE_URL: 'https://varnok.example/download',
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** The address as text when it is an absolute http(s) URL, else null. */
function webUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** Reads the settings from the environment; relative paths are taken from `cwd`. Throws SettingsError. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  // An empty variable (`PORT= npm start`) means "not set".
  const read = (name: keyof typeof DEFAULTS | 'SANDBOX_NOW' | 'PUBLIC_URL'): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const pathOf = (value: string): string => (isAbsolute(value) ? value : resolve(cwd, value));

  const portText = read('PORT') ?? DEFAULTS.PORT;
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }

  const sandboxText = read('SANDBOX') ?? DEFAULTS.SANDBOX;
  if (sandboxText !== '0' && sandboxText !== '1') {
    throw new SettingsError(`SANDBOX must be 1 (on) or 0 (off), got "${sandboxText}"`);
  }

  const nowText = read('SANDBOX_NOW');
  let sandboxNow: Date | null = null;
  if (nowText !== undefined) {
    sandboxNow = new Date(nowText);
    if (!/^\d{4}-\d{2}-\d{2}/.test(nowText) || Number.isNaN(sandboxNow.getTime())) {
      throw new SettingsError(
        `SANDBOX_NOW must be an ISO date-time such as 2025-01-31T10:00:00+05:30, got "${nowText}"`,
      );
    }
  }

  const demoMobile = read('DEMO_MOBILE') ?? DEFAULTS.DEMO_MOBILE;
  if (!/^\d{10}$/.test(demoMobile)) {
    throw new SettingsError(`DEMO_MOBILE must be 10 digits, got "${demoMobile}"`);
  }
  // Not trimmed: spaces may be part of a password.
  const demoPassword = env.DEMO_PASSWORD || DEFAULTS.DEMO_PASSWORD;

  const logLevel = read('LOG_LEVEL') ?? DEFAULTS.LOG_LEVEL;
  if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const dbPath = read('DB_PATH') ?? DEFAULTS.DB_PATH;

  const marketTimeZone = read('MARKET_TIME_ZONE') ?? DEFAULTS.MARKET_TIME_ZONE;
  if (!isTimeZone(marketTimeZone)) {
    throw new SettingsError(
      `MARKET_TIME_ZONE must be a time zone such as Asia/Kolkata, got "${marketTimeZone}"`,
    );
  }

  const latestAppVersion = read('LATEST_APP_VERSION') ?? DEFAULTS.LATEST_APP_VERSION;
  if (!isVersion(latestAppVersion)) {
    throw new SettingsError(
      `LATEST_APP_VERSION must be numbers joined by dots such as 1.8, got "${latestAppVersion}"`,
    );
  }

  const appUpdateUrl = read('APP_UPDATE_URL') ?? DEFAULTS.APP_UPDATE_URL;
  if (webUrl(appUpdateUrl) === null) {
    throw new SettingsError(`APP_UPDATE_URL must be an http(s) address, got "${appUpdateUrl}"`);
  }

  const publicUrlText = read('PUBLIC_URL');
  const publicUrl = publicUrlText === undefined ? null : webUrl(publicUrlText);
  if (publicUrlText !== undefined && (publicUrl === null || /[?#]/.test(publicUrlText))) {
    throw new SettingsError(
      `PUBLIC_URL must be an http(s) address such as https://play.example, got "${publicUrlText}"`,
    );
  }

  return {
    port,
    host: read('HOST') ?? DEFAULTS.HOST,
    dbPath: dbPath === ':memory:' ? dbPath : pathOf(dbPath),
    webRoot: pathOf(read('WEB_ROOT') ?? DEFAULTS.WEB_ROOT),
    sandbox: sandboxText === '1',
    sandboxNow,
    demoMobile,
    demoPassword,
    logLevel: logLevel as LogLevel,
    marketTimeZone,
    latestAppVersion,
    appUpdateUrl,
    // Links are built as publicUrl + '/assets/…'.
    publicUrl: publicUrl?.replace(/\/+$/, '') ?? null,
  };
}
