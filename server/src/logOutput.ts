import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';
import { type LogLevel, SettingsError } from './settings';

export const LOG_FORMATS = ['pretty', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export type LogOutput = {
  logger: Exclude<FastifyServerOptions['logger'], boolean | undefined>;
  /** The level of each request's own lines ("incoming request", "request completed"). */
  requestLogLevel: 'info' | 'debug';
};

/** LOG_FORMAT: `json` or `pretty`; unset, pretty lines on a terminal and JSON lines anywhere else. */
export function logFormat(env: Record<string, string | undefined>, terminal: boolean): LogFormat {
  const text = env.LOG_FORMAT?.trim();
  if (!text) return terminal ? 'pretty' : 'json';
  if (!LOG_FORMATS.includes(text as LogFormat)) {
    throw new SettingsError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${text}"`);
  }
  return text as LogFormat;
}

type Entry = {
  msg?: unknown;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number; envelopeStatusCode?: number };
  responseTime?: number;
};

/**
 * A request's lines on one line each: "incoming request GET /download", "request completed
 * 200 in 3 ms", "request completed 200 envelope 400 in 2 ms".
 */
function requestLine(log: Record<string, unknown>): string {
  const { msg, req, res, responseTime } = log as Entry;
  const parts = [String(msg ?? '')];
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (res?.statusCode !== undefined) parts.push(String(res.statusCode));
  if (res?.envelopeStatusCode !== undefined) parts.push(`envelope ${res.envelopeStatusCode}`);
  if (typeof responseTime === 'number') parts.push(`in ${Math.round(responseTime)} ms`);
  return parts.join(' ');
}

/**
 * Where the server logs go. JSON lines (for a log collector) keep a line per request at info;
 * in a terminal the log is for a person: short lines, and requests only at debug (LOG_LEVEL=debug).
 */
export function logOutput(level: LogLevel, format: LogFormat): LogOutput {
  if (format === 'json') return { logger: { level }, requestLogLevel: 'info' };
  return {
    logger: {
      level,
      // Synchronous, so that nothing is lost when the process exits right after a line.
      stream: pretty({
        sync: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId,req,res,responseTime',
        messageFormat: requestLine,
        // An event's fields (who, what) stay on its line.
        singleLine: true,
      }),
    },
    requestLogLevel: 'debug',
  };
}
