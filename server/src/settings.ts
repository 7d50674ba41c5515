import { isAbsolute, resolve } from 'node:path';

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
} as const;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment; relative paths are taken from `cwd`. Throws SettingsError. */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  // An empty variable (`PORT= npm start`) means "not set".
  const read = (name: keyof typeof DEFAULTS | 'SANDBOX_NOW'): string | undefined => {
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
  };
}
