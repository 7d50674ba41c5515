import { isIP, isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Aborts once the client has closed its connection before being answered, so
 * work queued for it can be dropped. (The request's own 'close' comes as soon as
 * its body is read, so the response's is the one that tells.)
 */
export function clientGone(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  if (request.raw.socket?.destroyed) {
    controller.abort();
  } else {
    reply.raw.once('close', () => {
      if (!reply.raw.writableEnded) controller.abort();
    });
  }
  return controller.signal;
}

/**
 * The client's address: fastify's `request.ip`, which believes X-Forwarded-For only
 * from the trusted proxy. An entry there that is no address (the proxy passed on what
 * a client wrote without adding its own) is not believed: the proxy's own address counts.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip' | 'socket'>): string {
  return isIP(request.ip) ? request.ip : (request.socket.remoteAddress ?? request.ip);
}

/**
 * What per-address limits count by: the client's address (fastify's `request.ip`,
 * which believes X-Forwarded-For only from a trusted proxy). An IPv6 host usually
 * holds a whole /64, so it counts as one.
 */
export function addressKey(ip: string): string {
  const address = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Whether the client is on this machine. */
export function isLoopback(ip: string): boolean {
  const address = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
