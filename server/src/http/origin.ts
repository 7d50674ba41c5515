import type { FastifyInstance } from 'fastify';

// What `inject` sends as its Host: a server that never listens has no address of its own.
const NOT_LISTENING = 'http://localhost';

/**
 * Origin of absolute links in replies: PUBLIC_URL when set, else the address the
 * server listens on. Never the request's Host header, which the client chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.publicUrl !== null) return app.publicUrl;
  const address = app.server.address();
  if (address === null || typeof address === 'string') return NOT_LISTENING;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
