import type dns from 'node:dns';
import type net from 'node:net';
import { describe, expect, it } from 'vitest';
import { classifyHost, guardedLookup, ProviderScope, RefusedAddress } from './addressClass.js';

describe('classifyHost', () => {
  it.each([
    ['127.0.0.1', 'local'],
    ['127.255.3.4', 'local'],
    ['10.1.2.3', 'local'],
    ['172.16.0.1', 'local'],
    ['172.31.255.255', 'local'],
    ['172.32.0.1', 'public'],
    ['172.15.255.255', 'public'],
    ['192.168.1.10', 'local'],
    ['192.169.0.1', 'public'],
    ['169.254.169.254', 'local'],
    ['0.0.0.0', 'local'],
    ['8.8.8.8', 'public'],
    ['100.64.0.1', 'public'],
    ['[::1]', 'local'],
    ['::1', 'local'],
    ['[::]', 'local'],
    ['[fe80::1]', 'local'],
    ['[febf::1]', 'local'],
    ['[fc00::1]', 'local'],
    ['[fd12:3456::1]', 'local'],
    ['[::ffff:7f00:1]', 'local'],
    ['[::ffff:192.168.0.1]', 'local'],
    ['[::ffff:808:808]', 'public'],
    ['[2001:db8::1]', 'public'],
    ['[fe00::1]', 'public'],
    ['localhost', 'local'],
    ['LOCALHOST.', 'local'],
    ['api.localhost', 'local'],
    ['nas.local', 'local'],
    ['router.lan', 'local'],
    ['tvbox', 'local'],
    ['provider.test', 'public'],
    ['localhost.provider.example', 'public'],
    ['cdn.example.com', 'public'],
  ])('%s is %s', (host, expected) => {
    expect(classifyHost(host)).toBe(expected);
  });

  it('classes the hosts of addresses as the URL parser writes them', () => {
    for (const url of [
      'http://0x7f.1/',
      'http://2130706433/',
      'http://[0:0::1]/',
      'http://[::ffff:127.0.0.1]/',
    ]) {
      expect(classifyHost(new URL(url).hostname), url).toBe('local');
    }
  });
});

describe('ProviderScope', () => {
  it.each([
    // provider, target, allowed, guarded
    ['http://provider.test/a', 'http://127.0.0.1:9443/api', false, true],
    ['http://provider.test/a', 'http://[::1]/x', false, true],
    ['http://provider.test/a', 'http://cdn.test/x', true, true],
    ['http://provider.test/a', 'http://provider.test/b?c', true, false],
    ['http://u:p@provider.test:80/a', 'http://provider.test/b', true, false],
    ['http://provider.test/a', 'http://provider.test:8080/b', true, true],
    ['http://127.0.0.1:8080/a', 'http://127.0.0.1:9443/api', true, false],
    ['http://192.168.1.5/a', 'http://cdn.test/x', true, false],
    ['http://tvbox:8080/a', 'http://10.0.0.2/x', true, false],
  ])('%s leads to %s: allowed %s, guarded %s', (provider, target, allowed, guarded) => {
    const scope = new ProviderScope(provider);
    expect(scope.allows(new URL(target))).toBe(allowed);
    expect(scope.guards(new URL(target))).toBe(guarded);
  });

  it('names the provider by its origin, without credentials', () => {
    expect(new ProviderScope('http://user:secret@provider.test:8080/live/user/secret/1.ts').origin).toBe(
      'http://provider.test:8080',
    );
  });
});

describe('guardedLookup', () => {
  /** A resolver that answers `addresses` for any name, in whichever shape is asked for. */
  const resolver =
    (addresses: dns.LookupAddress[]): net.LookupFunction =>
    (_name, options, callback) => {
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0]!.address, addresses[0]!.family);
    };
  const lookUp = (addresses: dns.LookupAddress[], all: boolean) =>
    new Promise<unknown>((resolve, reject) =>
      guardedLookup(resolver(addresses))('name.test', { all }, (err, address, family) =>
        err ? reject(err) : resolve(all ? address : [address, family]),
      ),
    );
  const v4 = (address: string) => ({ address, family: 4 });

  it.each([
    ['a loopback address', [v4('127.0.0.1')]],
    ['a private address', [v4('192.168.0.7')]],
    ['a local address among public ones', [v4('93.184.216.34'), { address: '::1', family: 6 }]],
    ['an IPv4-mapped loopback address', [{ address: '::ffff:127.0.0.1', family: 6 }]],
  ])('refuses a name that resolves to %s', async (_what, addresses) => {
    for (const all of [true, false]) {
      await expect(lookUp(addresses, all)).rejects.toBeInstanceOf(RefusedAddress);
    }
  });

  it('passes public addresses on in the shape asked for', async () => {
    const addresses = [v4('93.184.216.34'), { address: '2606:2800:220:1::1', family: 6 }];
    await expect(lookUp(addresses, true)).resolves.toEqual(addresses);
    await expect(lookUp(addresses, false)).resolves.toEqual(['93.184.216.34', 4]);
  });

  it('passes the resolver’s own failure on', async () => {
    const failing: net.LookupFunction = (_n, _o, callback) =>
      callback(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }), '');
    const err = await new Promise((resolve) => guardedLookup(failing)('x.test', { all: true }, resolve));
    expect(err).toMatchObject({ code: 'ENOTFOUND' });
  });
});
