import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteShorthandOptions } from 'fastify';
import { userForToken } from '../domain/account/tokens';
import type { AuthUser } from './context';
import { isApiPath } from './envelope';

/** Route options for a path anyone may call. */
export const PUBLIC = { config: { auth: 'none' } } satisfies RouteShorthandOptions;
/** Route options for a path that needs a valid `authToken` header. */
export const TOKEN = { config: { auth: 'token' } } satisfies RouteShorthandOptions;

export const NOT_LOGGED_IN = { statusCode: 401, msg: 'Not logged in', data: null } as const;

/**
 * Every API path must say who may call it (PUBLIC or TOKEN), checked when the
 * route is added, so a forgotten declaration stops the server from starting
 * instead of leaving a path open. The token check runs before the body is
 * read, first among a TOKEN route's own hooks; other routes skip it without a
 * look at the request.
 */
export function installAuth(app: FastifyInstance): void {
  const checkToken: onRequestHookHandler = (request, reply, done) => {
    const header = request.headers.authtoken;
    // The app sends the text "null" when it holds no token; that fails the format check.
    const token = typeof header === 'string' ? header.trim() : '';
    if (token === '') {
      reply.code(401).send(NOT_LOGGED_IN);
      return;
    }
    userForToken(app.db, token, app.now()).then((user) => {
      if (!user) {
        reply.code(401).send(NOT_LOGGED_IN);
        return;
      }
      request.user = user;
      done();
    }, done);
  };

  app.addHook('onRoute', (route) => {
    const auth = route.config?.auth;
    if (auth === 'token') {
      route.onRequest = [checkToken, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
    }
    if (!isApiPath(route.url)) return;
    if (auth !== 'none' && auth !== 'token') {
      throw new Error(`Route ${route.url} must declare config.auth ('none' or 'token')`);
    }
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.some((method) => method !== 'POST')) {
      throw new Error(`Route ${route.url} must be POST only`);
    }
  });
}

/** The signed-in user of a TOKEN path. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) {
    throw new Error(`${request.url} reads the user but is not declared with TOKEN`);
  }
  return request.user;
}
