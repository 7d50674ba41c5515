import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

// host[:port], a bracketed IPv6 address included; anything else is not put into a link.
const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** Origin of absolute links in a reply: PUBLIC_URL when set, else the request's own. */
export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl !== null) return publicUrl;
  if (!HOST.test(request.host)) {
    throw new Refusal('Bad Host header');
  }
  return `${request.protocol}://${request.host}`;
}
