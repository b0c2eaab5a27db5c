import dns from 'node:dns';
import net from 'node:net';
import { HostError } from '../../hostError.js';

/** Local: this machine or its network. Public: anywhere else. */
export type AddressClass = 'local' | 'public';

const LOCAL_RANGES = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  LOCAL_RANGES.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  // Unspecified, loopback and the old IPv4-compatible form.
  ['::', 96],
  ['fe80::', 10],
  // Site-local: retired, but private wherever it is still in use.
  ['fec0::', 10],
  ['fc00::', 7],
] as const) {
  LOCAL_RANGES.addSubnet(address, prefix, 'ipv6');
}

const LOCAL_NAMES: ReadonlySet<string> = new Set([
  'localhost',
  'localhost.localdomain',
  'ip6-localhost',
  'ip6-loopback',
]);
/** Suffixes no public name can have: they only ever resolve on the user's own network. */
const LOCAL_SUFFIXES = ['.localhost', '.local', '.lan', '.home.arpa', '.internal'];

/**
 * The class of a host as an address names it: an IP literal by its range (IPv4-mapped IPv6
 * as its IPv4 address), a name by what it says. A name with no dot is a machine of the LAN;
 * any other name is public until it resolves to somewhere local (see `guardedLookup`).
 */
export function classifyHost(hostname: string): AddressClass {
  let host = hostname.toLowerCase();
  if (host.startsWith('[') && host.endsWith(']')) host = host.slice(1, -1);
  if (host.endsWith('.')) host = host.slice(0, -1);
  const family = net.isIP(host);
  if (family !== 0) return LOCAL_RANGES.check(host, family === 4 ? 'ipv4' : 'ipv6') ? 'local' : 'public';
  if (!host.includes('.') || LOCAL_NAMES.has(host)) return 'local';
  return LOCAL_SUFFIXES.some((s) => host.endsWith(s)) ? 'local' : 'public';
}

/** A public provider led to a local address. */
export class RefusedAddress extends HostError {
  constructor() {
    super('bad_url', 'Adresa de redirecționare a furnizorului nu este permisă.');
  }
}

/**
 * Where one provider's requests may go. A provider whose own address is local (on this
 * machine or the LAN) may lead anywhere; a public one only to public addresses, so that it
 * cannot make the host reach the user's own services.
 */
export class ProviderScope {
  /** scheme://host:port of the provider: never the user name, password, path or query. */
  readonly origin: string;
  readonly local: boolean;

  constructor(providerUrl: string) {
    const u = new URL(providerUrl);
    this.origin = u.origin;
    this.local = classifyHost(u.hostname) === 'local';
  }

  allows(url: URL): boolean {
    return this.local || classifyHost(url.hostname) === 'public';
  }

  /**
   * Whether connecting to `url` must check what its name resolves to. The provider's own
   * address is the user's choice, wherever it resolves; any other name might resolve to a
   * local address.
   */
  guards(url: URL): boolean {
    return !this.local && url.origin !== this.origin;
  }
}

/**
 * Name resolution for connections a public provider led to: a name that resolves to any
 * local address fails with `RefusedAddress`, so a public name cannot stand in for one.
 * Addresses given as IP literals never come here; `ProviderScope.allows` judges them.
 */
export function guardedLookup(lookup: net.LookupFunction = dns.lookup): net.LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (err, found) => {
      if (err) return callback(err, '');
      const list = (Array.isArray(found) ? found : [{ address: found, family: 0 }]) as dns.LookupAddress[];
      if (list.length === 0) {
        return callback(
          Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
          '',
        );
      }
      // One local answer among public ones is enough: the connection may pick any of them.
      if (list.some((a) => classifyHost(a.address) === 'local')) {
        return callback(new RefusedAddress() as NodeJS.ErrnoException, '');
      }
      if (options.all) callback(null, list);
      else callback(null, list[0]!.address, list[0]!.family);
    });
  };
}
