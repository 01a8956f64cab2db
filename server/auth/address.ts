import { isIPv6 } from 'node:net';
import type { ServerSecret } from './secret';

/**
 * The part of a client address that stands for one client: an IPv4 address whole, an IPv6 address by its
 * /64 (one subscriber gets a whole /64 and may use any address in it).
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** What the throttle keeps of a client address: a keyed digest, so the database holds no address. */
export function addressKey(secret: ServerSecret, ip: string): string {
  return secret.digest('client-address', addressGroup(ip)).slice(0, 22);
}
