import { isIPv6 } from 'node:net';
import { Address6 } from 'ip-address';

/**
 * What the per-address limits count by, as the sign-in rate limit counts. A
 * line with IPv6 holds a whole /64 and may take a new address in it for every
 * request, so an IPv6 client is its /64; an IPv4 client, mapped into IPv6 or
 * not, is its address.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const address = new Address6(ip);
  if (address.isMapped4()) return address.to4().correctForm();
  return `${new Address6(`${address.correctForm()}/64`).startAddress().correctForm()}/64`;
}
