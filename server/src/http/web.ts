import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiPath } from './envelope';
import { publicOrigin } from './origin';

export const NOT_FOUND = { statusCode: 404, msg: 'Not found', data: null } as const;

export const WEB_BUILD_MISSING = [
  'The sandbox server is running, but the web build of the app is missing.',
  'Build it with: npm run build:web',
  '',
].join('\n');

/**
 * The web app's policy: its scripts only from here and none inline (the build has
 * none), styles inline too (the build's reset and react-native-web write theirs into
 * the page), pictures also from PUBLIC_URL, and no framing by any other page.
 */
export function webAppPolicy(imageOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${imageOrigin}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every HTML page (the app, chart and sandbox pages) is never framed and sends no referrer. */
function installPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) {
        reply.header('content-security-policy', webAppPolicy(publicOrigin(app)));
      }
      if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
      reply.header('x-frame-options', 'DENY');
    }
    done();
  });
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0] ?? '';
  if (isApiPath(path)) return false;
  // Only a page navigation gets the app; a missing script or image stays a 404.
  return path === '/' || (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the web build and the server's own files (chart pages, images under
 * /assets/) from one URL space: a path is looked up in the web build first,
 * then in `publicRoot`, because both have an /assets/ folder. Any other page
 * navigation gets the app's index.html, so deep links load the app.
 */
export async function installWeb(
  app: FastifyInstance,
  roots: { webRoot: string | null; publicRoot: string | null },
): Promise<void> {
  // The web build may appear after start (npm run build:web in another terminal), so it is
  // served even while missing and looked for again on each page request.
  const webRoot = roots.webRoot === null ? null : resolve(roots.webRoot);
  const publicRoot =
    roots.publicRoot !== null && isDirectory(roots.publicRoot) ? resolve(roots.publicRoot) : null;
  const served = [webRoot, publicRoot].filter((root): root is string => root !== null);
  installPageHeaders(app);

  if (served.length > 0) {
    await app.register(fastifyStatic, { root: served, prefix: '/', index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    if (!wantsPage(request)) {
      return reply.code(404).send(NOT_FOUND);
    }
    if (webRoot && existsSync(join(webRoot, 'index.html'))) {
      return reply.sendFile('index.html', webRoot);
    }
    return reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
  });
}
