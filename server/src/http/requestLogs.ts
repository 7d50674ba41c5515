import { LogController } from 'fastify';

type Request = Parameters<LogController['incomingRequest']>[0];
type Reply = Parameters<LogController['incomingRequest']>[1];

/**
 * Fastify's lines for each request at `debug` instead of `info`, for a log a person reads: at
 * `info` it keeps what happened to the server, and failed requests still log at `error`.
 */
export class DebugRequestLogs extends LogController {
  override incomingRequest(request: Request): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: Request, reply: Reply): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override routeNotFound(request: Request): void {
    request.log.debug(`Route ${request.raw.method}:${request.raw.url} not found`);
  }
}
