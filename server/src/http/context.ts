import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/database';
import type { PasswordQueue } from '../domain/account/passwordQueue';
import type { User } from '../domain/account/users';
import type { AppRelease } from '../domain/content/appRelease';
import type { LimitSettings } from '../settings';
import type { RefusalShape } from './errors';
import { ServerMetrics } from './metrics';

/** The signed-in user; the balance as it stood when the request's token was checked. */
export type AuthUser = Pick<User, 'id' | 'name' | 'mobile' | 'balance'>;

/** Who may call a path: anyone, or only a holder of a valid `authToken`. */
export type RouteAuth = 'none' | 'token';

// biome-ignore-start lint/style/useConsistentTypeDefinitions: module augmentation needs interfaces
declare module 'fastify' {
  interface FastifyInstance {
    db: Store;
    /** Sandbox-only stand-ins (outbox, payment page) are registered only when this is true. */
    sandbox: boolean;
    /** The server's clock; fixed by SANDBOX_NOW. Domain code takes its time from here. */
    now: () => Date;
    /** The zone the markets' times and result dates are read in. */
    marketTimeZone: string;
    appRelease: AppRelease;
    /** Origin for absolute links in replies (PUBLIC_URL); null: the address listened on (see publicOrigin). */
    publicUrl: string | null;
    /** Whether the sandbox outbox answers clients on other machines (else loopback only). */
    sandboxOutboxOpen: boolean;
    limits: LimitSettings;
    /** Every password hash of every request runs through this one bounded queue. */
    passwords: PasswordQueue;
    metrics: ServerMetrics;
    /** Begins a stop: /readyz answers 503 from now on, and every reply closes its connection. */
    drain: () => void;
  }
  interface FastifyReply {
    /** The reply envelope's statusCode, once it is on its way out; 0 for a reply that is no envelope. */
    envelopeStatus: number;
  }
  interface FastifyRequest {
    /** Set on paths declared with `auth: 'token'`. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    auth?: RouteAuth;
    /** Where the route's screen reads a refusal besides `msg` (see REFUSAL_SHAPES). */
    refusals?: RefusalShape;
  }
}
// biome-ignore-end lint/style/useConsistentTypeDefinitions: module augmentation needs interfaces

export type ServerContext = {
  db: Store;
  sandbox: boolean;
  now: () => Date;
  marketTimeZone: string;
  appRelease: AppRelease;
  publicUrl: string | null;
  sandboxOutboxOpen: boolean;
  limits: LimitSettings;
  passwords: PasswordQueue;
  /** The server's own; made here for a context built without one. */
  metrics?: ServerMetrics;
};

export function installContext(app: FastifyInstance, context: ServerContext): void {
  app.decorate('db', context.db);
  app.decorate('sandbox', context.sandbox);
  app.decorate('now', context.now);
  app.decorate('marketTimeZone', context.marketTimeZone);
  app.decorate('appRelease', context.appRelease);
  app.decorate('publicUrl', context.publicUrl);
  app.decorate('sandboxOutboxOpen', context.sandboxOutboxOpen);
  app.decorate('limits', context.limits);
  app.decorate('passwords', context.passwords);
  const metrics = context.metrics ?? new ServerMetrics({ db: context.db, passwords: context.passwords });
  app.decorate('metrics', metrics);
  // The hashing threads end with the server.
  app.addHook('onClose', () => {
    metrics.close();
    return context.passwords.close();
  });
  app.decorateRequest('user', null);
  app.decorateReply('envelopeStatus', 0);
}
