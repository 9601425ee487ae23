// The app's runtime config.json: unset values point at this server as the
// browser reached it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ClientConfig } from '../config';
import { sanitizeHost } from './security';

export interface ClientConfigOptions {
  scheme: 'http' | 'https';
  /** host[:port] to use when a request carries no usable Host header (known once listening). */
  fallbackHost: () => string;
  client: ClientConfig;
}

function hostOf(request: FastifyRequest, fallback: () => string): string {
  return sanitizeHost(request.headers.host) || fallback();
}

/** "host:port" or "[v6]:port" → the host part, for the default STUN URI. */
function hostnameOf(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const colon = host.lastIndexOf(':');
  return colon < 0 ? host : host.slice(0, colon);
}

/** config.json for one request: unset values point at this server as the browser reached it. */
export function clientConfigFor(
  host: string,
  options: Pick<ClientConfigOptions, 'scheme' | 'client'>,
): ClientConfig {
  const { client, scheme } = options;
  return {
    accountBaseUrl: client.accountBaseUrl || `${scheme}://${host}`,
    signalingUrl: client.signalingUrl || `${scheme === 'https' ? 'wss' : 'ws'}://${host}/ws/`,
    stunHost: client.stunHost || `stun:${hostnameOf(host)}:3478`,
    turnUri: client.turnUri,
    turnUser: client.turnUser,
    // A static credential goes only to signed-in devices, with their signaling greeting.
    turnCredential: '',
    webSite: client.webSite,
    registrationNumber: client.registrationNumber,
  };
}

/** config.json, made per request. The app's files come from the static-files plugin. */
export async function registerClientConfig(
  app: FastifyInstance,
  options: ClientConfigOptions,
): Promise<void> {
  app.get('/config.json', { compress: { threshold: 0 } }, (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientConfigFor(hostOf(request, options.fallbackHost), options);
  });
}
