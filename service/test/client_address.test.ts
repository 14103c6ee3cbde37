import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/client_address.ts';

describe('clientKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8::/64'],
    ['2001:db8:1::2:3:4:5', '2001:db8:1::/64'],
    ['::1', '::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('puts two addresses of one /64 together, and of two apart', () => {
    expect(clientKey('2001:db8:5:6::1')).toBe(clientKey('2001:db8:5:6:ffff::9'));
    expect(clientKey('2001:db8:5:6::1')).not.toBe(clientKey('2001:db8:5:7::1'));
  });
});
