import type { FastifyInstance } from 'fastify';
import type { Database } from '../db/database';
import type { AppRelease } from '../domain/appRelease';
import type { User } from '../domain/users';

export type AuthUser = Pick<User, 'id' | 'name' | 'mobile'>;

/** Who may call a path: anyone, or only a holder of a valid `authToken`. */
export type RouteAuth = 'none' | 'token';

// biome-ignore-start lint/style/useConsistentTypeDefinitions: module augmentation needs interfaces
declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    /** Sandbox-only stand-ins (outbox, payment page) are registered only when this is true. */
    sandbox: boolean;
    /** The server's clock; fixed by SANDBOX_NOW. Domain code takes its time from here. */
    now: () => Date;
    /** The zone the markets' times and result dates are read in. */
    marketTimeZone: string;
    appRelease: AppRelease;
    /** Origin for absolute links in replies; null takes it from the request. */
    publicUrl: string | null;
  }
  interface FastifyRequest {
    /** Set on paths declared with `auth: 'token'`. */
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
}
// biome-ignore-end lint/style/useConsistentTypeDefinitions: module augmentation needs interfaces

export type ServerContext = {
  db: Database;
  sandbox: boolean;
  now: () => Date;
  marketTimeZone: string;
  appRelease: AppRelease;
  publicUrl: string | null;
};

export function installContext(app: FastifyInstance, context: ServerContext): void {
  app.decorate('db', context.db);
  app.decorate('sandbox', context.sandbox);
  app.decorate('now', context.now);
  app.decorate('marketTimeZone', context.marketTimeZone);
  app.decorate('appRelease', context.appRelease);
  app.decorate('publicUrl', context.publicUrl);
  app.decorateRequest('user', null);
}
