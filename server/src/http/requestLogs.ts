import { type FastifyBaseLogger, type FastifyServerOptions, LogController } from 'fastify';
import type { ServerMetrics } from './metrics';

type Request = Parameters<LogController['incomingRequest']>[0];
type Reply = Parameters<LogController['incomingRequest']>[1];

type LineLevel = 'info' | 'debug';

/** A URL without its query: a query may hold a mobile number (the outbox's) and is never logged. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * How a request and its reply are written in a line: the path without its query, and the
 * envelope's statusCode beside the HTTP status (a refusal goes out as HTTP 200).
 */
export const REQUEST_SERIALIZERS = {
  req: (request: Request) => ({
    method: request.method,
    url: pathOf(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
  // Fastify also writes a plain { statusCode } for a request refused while the server closes.
  res: (reply: { statusCode: number; envelopeStatus?: number }) =>
    reply.envelopeStatus
      ? { statusCode: reply.statusCode, envelopeStatusCode: reply.envelopeStatus }
      : { statusCode: reply.statusCode },
};

function writes(log: FastifyBaseLogger, level: LineLevel): boolean {
  return (log as Parent).isLevelEnabled?.(level) !== false;
}

/**
 * Fastify's lines for each request, at `info` (a log collector's) or `debug` (a log a person
 * reads: at `info` it keeps what happened to the server). A line whose level is not written
 * costs nothing to leave out, and failed requests still log at `error`. Each answered
 * request is counted in the metrics here, where fastify calls anyway: no hook of its own.
 */
export class RequestLogs extends LogController {
  readonly #level: LineLevel;
  readonly #metrics: ServerMetrics | null;

  constructor(level: LineLevel, metrics: ServerMetrics | null = null) {
    super();
    this.#level = level;
    this.#metrics = metrics;
  }

  override incomingRequest(request: Request): void {
    if (writes(request.log, this.#level)) request.log[this.#level]({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: Request, reply: Reply): void {
    this.#metrics?.request(
      request.method,
      request.routeOptions.url,
      reply.statusCode,
      reply.envelopeStatus,
      reply.elapsedTime,
    );
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    if (writes(reply.log, this.#level)) {
      reply.log[this.#level]({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override routeNotFound(request: Request): void {
    if (writes(request.log, this.#level)) {
      request.log[this.#level](`Route ${request.raw.method}:${pathOf(request.raw.url ?? '')} not found`);
    }
  }
}

type ChildLoggers = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<ChildLoggers>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Line = (...args: unknown[]) => void;
type Parent = FastifyBaseLogger & { isLevelEnabled?: (level: string) => boolean };

/**
 * A request's logger, made on its first line at a level that is written. Most
 * requests write none (their own lines are at info or debug, and a busy server
 * logs at warn), while pino's child, its bindings run through the redaction,
 * costs a fair part of a short request.
 */
class RequestLogger {
  #made: FastifyBaseLogger | null = null;
  readonly #parent: Parent;
  readonly #bindings: Bindings;

  constructor(parent: Parent, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  #logger(): FastifyBaseLogger {
    this.#made ??= this.#parent.child(this.#bindings);
    return this.#made;
  }

  #line(level: Level, args: unknown[]): void {
    if (this.#made === null && this.#parent.isLevelEnabled?.(level) === false) return;
    (this.#logger()[level] as Line)(...args);
  }

  isLevelEnabled(level: string): boolean {
    return ((this.#made ?? this.#parent) as Parent).isLevelEnabled?.(level) !== false;
  }

  get level(): string {
    return (this.#made ?? this.#parent).level;
  }

  set level(level: string) {
    this.#logger().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#line('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#line('error', args);
  }
  warn(...args: unknown[]): void {
    this.#line('warn', args);
  }
  info(...args: unknown[]): void {
    this.#line('info', args);
  }
  debug(...args: unknown[]): void {
    this.#line('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#line('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: Parameters<ChildLoggers>[2]): FastifyBaseLogger {
    return this.#logger().child(bindings, options);
  }
}

/** Each request's logger, made only when it writes (see RequestLogger); a route's own log options make it at once. */
export const requestLoggers: ChildLoggers = (logger, bindings, options) =>
  Object.keys(options).length > 0
    ? logger.child(bindings, options)
    : (new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger);
