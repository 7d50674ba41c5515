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
  wallet: WalletSettings;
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
  ADD_POINTS_MIN_LIMIT: '99',
  ADD_POINTS_MAX_LIMIT: '100000',
  WITHDRAW_MIN_LIMIT: '899',
  WITHDRAW_RETAINED_SHARE: '0.10',
  UPI_PAYEE_VPA: 'varnok@example',
  UPI_PAYEE_NAME: 'VARNOK ONLINE GAMES',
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

const RUPEES = /^\d{1,9}(\.\d{1,2})?$/;
const SHARE = /^(0(\.\d{1,4})?|1(\.0{1,4})?)$/;
// name@handle, as UPI addresses are written.
const VPA = /^[A-Za-z0-9._-]{2,64}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const PAYEE_NAME = /^[A-Za-z0-9 .&'-]{1,50}$/;

/** The wallet's settings from the environment (defaults for those not set). Throws SettingsError. */
export function loadWalletSettings(env: Env = {}): WalletSettings {
  const read = (name: keyof typeof DEFAULTS): string => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };
  const rupees = (name: 'ADD_POINTS_MIN_LIMIT' | 'WITHDRAW_MIN_LIMIT'): number => {
    const text = read(name);
    if (!RUPEES.test(text)) {
      throw new SettingsError(`${name} must be an amount of rupees such as 99 or 99.50, got "${text}"`);
    }
    return Number(text);
  };
  const addPointsMinLimit = rupees('ADD_POINTS_MIN_LIMIT');
  const maxText = read('ADD_POINTS_MAX_LIMIT');
  if (!/^\d{1,9}$/.test(maxText) || Number(maxText) <= addPointsMinLimit) {
    throw new SettingsError(
      `ADD_POINTS_MAX_LIMIT must be a whole number above ADD_POINTS_MIN_LIMIT (${addPointsMinLimit}), got "${maxText}"`,
    );
  }
  const withdrawMinLimit = rupees('WITHDRAW_MIN_LIMIT');
  const withdrawRetainedShare = read('WITHDRAW_RETAINED_SHARE');
  if (!SHARE.test(withdrawRetainedShare)) {
    throw new SettingsError(
      `WITHDRAW_RETAINED_SHARE must be a fraction from 0 to 1 such as 0.10, got "${withdrawRetainedShare}"`,
    );
  }
  const upiPayeeVpa = read('UPI_PAYEE_VPA');
  if (!VPA.test(upiPayeeVpa)) {
    throw new SettingsError(`UPI_PAYEE_VPA must be a UPI address such as payee@bank, got "${upiPayeeVpa}"`);
  }
  const upiPayeeName = read('UPI_PAYEE_NAME');
  if (!PAYEE_NAME.test(upiPayeeName)) {
    throw new SettingsError(
      `UPI_PAYEE_NAME must be 1 to 50 letters, digits, spaces or . & ' -, got "${upiPayeeName}"`,
    );
  }
  return {
    addPointsMinLimit,
    addPointsMaxLimit: Number(maxText),
    withdrawMinLimit,
    withdrawRetainedShare,
    upiPayeeVpa,
    upiPayeeName,
  };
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
    wallet: loadWalletSettings(env),
  };
}
