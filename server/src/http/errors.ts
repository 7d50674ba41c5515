import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusy } from '../db/database';
import { PasswordQueueFull, PasswordWorkAbandoned } from '../domain/account/passwordQueue';
import { Refusal, type Refused } from '../domain/shared/refusal';
import { type Envelope, refusal } from './envelope';

/** A full password queue: the request is refused at once, in the words of the sign-in. */
export const PASSWORDS_BUSY_MESSAGE = 'Too many sign-in attempts, try again in a minute';

export const INTERNAL_ERROR = { statusCode: 500, msg: 'Internal error', data: null } as const;
/** Another connection (an admin command settling a day) held the write lock longer than a request waits. */
export const BUSY = { statusCode: 400, msg: 'Server busy, try again', data: null } as const;

/**
 * Where a route's screen reads a refusal besides `msg`, named by the route's
 * `config.refusals`: the payment calls' `remark`, the withdrawal's `data`.
 */
export const REFUSAL_SHAPES = {
  plain: (envelope: Envelope): Envelope => envelope,
  remark: (envelope: Envelope): Envelope => ({ ...envelope, remark: envelope.msg }),
  dataText: (envelope: Envelope): Envelope => ({ ...envelope, data: envelope.msg }),
} as const;
export type RefusalShape = keyof typeof REFUSAL_SHAPES;

/** The envelope of a refusal, thrown (a Refusal) or returned (a Result's failure), in a route's shape. */
export function refusalEnvelope(refused: Refusal | Refused, shape: RefusalShape = 'plain'): Envelope {
  return REFUSAL_SHAPES[shape](refusal(refused instanceof Refusal ? refused.message : refused.msg));
}

const shapeOf = (request: FastifyRequest): RefusalShape => request.routeOptions.config?.refusals ?? 'plain';

function clientMessage(status: number): string {
  if (status === 413) return 'Request body too large';
  if (status === 414) return 'Request address too long';
  if (status === 404) return 'Not found';
  if (status === 403) return 'Forbidden';
  return 'Bad request';
}

/**
 * Refusals, and a database too busy to wait for, become HTTP 200 envelopes
 * (the transaction rolled back, so trying again is safe); fastify's own 4xx
 * (body too large, bad content length) keep their HTTP status with an
 * envelope; anything else is a bug, logged and answered with a bare 500.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refusalEnvelope(error, shapeOf(request)));
    }
    if (isBusy(error)) {
      request.log.warn({ code: (error as { code?: unknown }).code }, 'Database busy');
      return reply.code(200).send(BUSY);
    }
    if (error instanceof PasswordQueueFull || error instanceof PasswordWorkAbandoned) {
      // An abandoned request's reply goes nowhere; it is sent only to end the request cleanly.
      return reply.code(200).send(refusal(PASSWORDS_BUSY_MESSAGE, []));
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, error.message);
      return reply.code(status).send({ statusCode: status, msg: clientMessage(status), data: null });
    }
    request.log.error({ err: error }, 'Unhandled error');
    return reply.code(500).send(INTERNAL_ERROR);
  });
}

/**
 * The router's own refusals (a broken %-escape in the path, a path parameter
 * over fastify's length limit) skip the error handler and the hooks: without
 * this they go out in fastify's shape, repeating the path and without nosniff.
 */
export function frameworkError(error: FastifyError, reply: FastifyReply): void {
  const status = error.statusCode;
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  if (typeof status === 'number' && status >= 400 && status < 500) {
    reply.code(status).send({ statusCode: status, msg: clientMessage(status), data: null });
    return;
  }
  reply.log.error({ err: error }, 'Unhandled error');
  reply.code(500).send(INTERNAL_ERROR);
}
