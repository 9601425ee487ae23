// Which browser origins may talk to this server.
import { sanitizeHost } from './security';

export interface OriginPolicy {
  /** "http" or "https": how this server is reached. */
  scheme: 'http' | 'https';
  /** Origins allowed besides the server's own. */
  allowed: readonly string[];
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
