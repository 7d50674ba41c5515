/**
 * What a load balancer and a monitoring stack ask: /healthz (the process answers),
 * /readyz (it reaches its database, whose schema is this code's) and /metrics
 * (Prometheus text). Served to this machine only unless the settings open them, as
 * the sandbox outbox is: the figures tell an outsider how busy and how guarded we are.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { listMigrations } from '../db/migrate';
import { listPostgresMigrations } from '../db/postgresStore';
import { clientAddress, isLoopback } from '../http/client';

export const OPS_LOOPBACK_ONLY = {
  statusCode: 403,
  msg: 'Health and metrics are served to this machine only',
  data: null,
} as const;

/** A readiness check that waits longer than this answers "not ready": a balancer moves on. */
export const READY_CHECK_MS = 2000;

const SCHEMA_VERSION = {
  sqlite: { sql: 'PRAGMA user_version', column: 'user_version' },
  postgres: { sql: 'SELECT version FROM schema_version', column: 'version' },
} as const;

const expected: Partial<Record<Db['engine'], number>> = {};

/** How many migrations this code has for the engine, read once. */
function latestVersion(engine: Db['engine']): number {
  expected[engine] ??= engine === 'sqlite' ? listMigrations().length : listPostgresMigrations().length;
  return expected[engine];
}

/** Null when the database answers and its schema is this code's; else the reason, with no address in it. */
export async function unreadiness(db: Db): Promise<string | null> {
  const { sql, column } = SCHEMA_VERSION[db.engine];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), READY_CHECK_MS);
  });
  try {
    const row = await Promise.race([db.get<Record<string, unknown>>(sql), late]);
    if (row === 'late') return `database did not answer within ${READY_CHECK_MS} ms`;
    const version = Number(row?.[column] ?? 0);
    const latest = latestVersion(db.engine);
    return version === latest
      ? null
      : `database schema is at version ${version}, this server needs ${latest}`;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export type OpsOptions = {
  /** Answer clients on other machines too (OPS_ENDPOINTS_OPEN); else loopback only. */
  open: boolean;
  /** True once the server has begun to stop: it is no longer ready, whatever the database says. */
  stopping: () => boolean;
};

export function opsRoutes({ open, stopping }: OpsOptions): FastifyPluginAsync {
  return async (app) => {
    /** Whether the request may be answered; refused with 403 when it may not. */
    const allowed = (request: FastifyRequest, reply: FastifyReply): boolean => {
      reply.header('cache-control', 'no-store');
      // The client as fastify's trusted-proxy rules tell it: behind the proxy, the forwarded address.
      if (open || isLoopback(clientAddress(request))) return true;
      reply.code(403).send(OPS_LOOPBACK_ONLY);
      return false;
    };

    app.get('/healthz', async (request, reply) => {
      if (!allowed(request, reply)) return reply;
      return { status: 'ok' };
    });

    app.get('/readyz', async (request, reply) => {
      if (!allowed(request, reply)) return reply;
      const reason = stopping() ? 'stopping' : await unreadiness(app.db);
      if (reason === null) return { status: 'ready' };
      return reply.code(503).send({ status: 'unavailable', reason });
    });

    app.get('/metrics', async (request, reply) => {
      if (!allowed(request, reply)) return reply;
      return reply.type(app.metrics.contentType).send(await app.metrics.text());
    });
  };
}
