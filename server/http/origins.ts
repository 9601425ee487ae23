// Which browser origins may talk to this server, and by which host names it
// may be addressed.
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { sanitizeHost } from './security';

export interface OriginPolicy {
  /** "http" or "https": how this server is reached. */
  scheme: 'http' | 'https';
  /** Origins allowed besides the server's own. */
  allowed: readonly string[];
  /** Host names (no port) the server answers to besides address literals and localhost. */
  hosts: readonly string[];
}

/**
 * The server's own origin is the one the browser addressed (scheme plus Host
 * header), so a LAN address works as well as localhost. A missing Origin
 * header means a non-browser client (browsers always send one on WebSocket
 * upgrades), which a token still has to authenticate.
 */
export function isOriginAllowed(
  origin: string | undefined,
  host: string | undefined,
  policy: OriginPolicy,
): boolean {
  if (origin === undefined) return true;
  const safeHost = sanitizeHost(host);
  if (safeHost !== '' && origin.toLowerCase() === `${policy.scheme}://${safeHost}`.toLowerCase()) return true;
  return policy.allowed.includes(origin);
}

/** "host:port" or "[v6]:port" → the host name or address alone, lower case. */
function hostnameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']')).toLowerCase();
  const colon = host.lastIndexOf(':');
  return (colon < 0 ? host : host.slice(0, colon)).toLowerCase();
}

/**
 * Whether the Host header names this server. A page on a name of its own
 * that resolves to this machine (DNS rebinding) sends a matching Origin, so
 * the Origin check alone lets it in; its Host gives it away. Address
 * literals cannot be rebound and always pass, as do localhost and this
 * machine's own name.
 */
export function isHostAllowed(host: string | undefined, policy: OriginPolicy): boolean {
  const safeHost = sanitizeHost(host);
  if (safeHost === '') return false;
  const name = hostnameOf(safeHost);
  if (isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost')) return true;
  const machine = hostname().toLowerCase();
  if (name === machine || name === `${machine}.local`) return true;
  return policy.hosts.includes(name);
}

/** The host names of configured URLs, which the server is evidently reached by. */
export function hostsOf(urls: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const url of urls) {
    try {
      const { hostname: name } = new URL(url);
      if (name !== '') hosts.push(name.replace(/^\[|\]$/g, '').toLowerCase());
    } catch {
      // Not a URL: nothing to allow.
    }
  }
  return hosts;
}
