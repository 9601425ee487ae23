// Response headers that lock the app down to its own origin while still
// letting it open its WebSocket and play media streams.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The origins (scheme://host[:port]) that connect-src must allow besides 'self'. */
export interface ConnectTargets {
  /** Host of the request, as the browser addressed this server. */
  host: string;
  /** Extra endpoints configured for the app (account server, signaling server). */
  extraUrls: readonly string[];
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? undefined : parsed.origin;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy(targets: ConnectTargets): string {
  const connect = new Set(["'self'"]);
  if (targets.host !== '') {
    connect.add(`ws://${targets.host}`);
    connect.add(`wss://${targets.host}`);
  }
  for (const url of targets.extraUrls) {
    const origin = originOf(url);
    if (origin) connect.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // MUI (emotion) injects its styles as <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A Host header we are willing to echo into headers and config: host name or address, optional port. */
export function sanitizeHost(host: string | undefined): string {
  if (host === undefined) return '';
  return /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/.test(host) ? host : '';
}

export function applySecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  extraUrls: readonly string[],
): void {
  reply.header(
    'Content-Security-Policy',
    contentSecurityPolicy({ host: sanitizeHost(request.headers.host), extraUrls }),
  );
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Cross-Origin-Resource-Policy', 'same-origin');
}
