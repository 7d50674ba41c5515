import { type FastifyBaseLogger, type FastifyServerOptions, LogController } from 'fastify';

type Request = Parameters<LogController['incomingRequest']>[0];
type Reply = Parameters<LogController['incomingRequest']>[1];

type LineLevel = 'info' | 'debug';

function writes(log: FastifyBaseLogger, level: LineLevel): boolean {
  return (log as Parent).isLevelEnabled?.(level) !== false;
}

/**
 * Fastify's lines for each request, at `info` (a log collector's) or `debug` (a log a person
 * reads: at `info` it keeps what happened to the server). A line whose level is not written
 * costs nothing to leave out, and failed requests still log at `error`.
 */
export class RequestLogs extends LogController {
  readonly #level: LineLevel;

  constructor(level: LineLevel) {
    super();
    this.#level = level;
  }

  override incomingRequest(request: Request): void {
    if (writes(request.log, this.#level)) request.log[this.#level]({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: Request, reply: Reply): void {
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
      request.log[this.#level](`Route ${request.raw.method}:${request.raw.url} not found`);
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
