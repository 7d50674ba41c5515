import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

// A name that carries its content's hash (Metro's `index-<hash>.js`, `icons.<hash>.ttf`) never changes
// what it holds: a year, unasked. Anything else (index.html, pictures) is asked about on each visit,
// and a 304 answers when it has not changed.
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.br|\.gz)?$/i;

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Below this a compressed page saves less than its own headers cost.
const COMPRESS_FROM = 1024;

/** The encoding to send a page in: brotli, else gzip, else none, by what the browser accepts. */
export function pageEncoding(accepted: string | undefined): 'br' | 'gzip' | null {
  const offered = (accepted ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, ...params]) => !params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param)))
    .map(([name]) => name?.trim().toLowerCase());
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/**
 * What every reply that is not the API's gets on its way out: an HTML page (the app, chart and
 * sandbox pages) is never framed and sends no referrer, and a large one built per request (the
 * charts, the sandbox's payment and lesson pages) is compressed as it goes out, quickly rather
 * than smallest. The caller's one onSend hook runs it, so the API's replies pay for no hook of it.
 */
export function pageReply(
  app: FastifyInstance,
): (request: FastifyRequest, reply: FastifyReply, payload: unknown) => unknown {
  return (request, reply, payload) => {
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', webAppPolicy(publicOrigin(app)));
    }
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (
      typeof payload !== 'string' ||
      payload.length < COMPRESS_FROM ||
      reply.hasHeader('content-encoding')
    ) {
      return payload;
    }
    reply.header('vary', 'Accept-Encoding');
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body =
      encoding === 'br'
        ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(payload, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  };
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
 * Serves the web build and the server's own files (pictures under /assets/images/)
 * from one URL space: each of the server's files at its path, anything else from the
 * web build, compressed as the browser accepts. Any other page navigation gets the
 * app's index.html, so the app's addresses load the app.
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
  const files = {
    prefix: '/',
    cacheControl: false,
    setHeaders: (response: { setHeader: (name: string, value: string) => unknown }, path: string) => {
      response.setHeader('cache-control', cacheControlFor(path));
      response.setHeader('vary', 'Accept-Encoding');
    },
  };
  // The server's own files are fixed when it starts: a route each, so they are found before the
  // web build's catch-all (the two folders share /assets/ but no file).
  if (publicRoot) {
    await app.register(fastifyStatic, {
      ...files,
      root: publicRoot,
      wildcard: false,
      decorateReply: webRoot === null,
    });
  }
  if (webRoot) {
    // The build's .br and .gz copies, by what the browser accepts; the file itself otherwise.
    await app.register(fastifyStatic, { ...files, root: webRoot, index: 'index.html', preCompressed: true });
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
