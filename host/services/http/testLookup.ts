// Test support: names under .test resolve to 127.0.0.1, so a server of the test can stand in
// for a provider on the Internet (a name the host classes as public) or for a public name
// that points at this machine.
import dns from 'node:dns';
import type net from 'node:net';

export const testLookup: net.LookupFunction = (hostname, options, callback) => {
  if (!hostname.endsWith('.test')) return dns.lookup(hostname, options, callback);
  if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
  else callback(null, '127.0.0.1', 4);
};

/** `url` of a server on 127.0.0.1 under a .test name. */
export const underName = (url: string, name: string) => url.replace('127.0.0.1', name);
