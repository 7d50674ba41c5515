import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { addressKey } from './client';

/** The trusted proxy's addresses and ranges, as the settings give them ("10.0.0.1", "10.0.0.0/8"). */
function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function isProxy(list: BlockList, address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  const type = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
  return list.check(plain, type);
}

/**
 * Closes a new connection at once when its address (an IPv6 client by its /64) holds
 * `cap` open ones already, so one host cannot take every place under the server's own
 * cap. The trusted proxy carries everyone's connections and is not counted.
 */
export function capConnectionsPerAddress(server: Server, cap: number, trustedProxy: readonly string[]): void {
  const proxies = proxyList(trustedProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(proxies, address)) return;
    const key = addressKey(address);
    const held = open.get(key) ?? 0;
    if (held >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
