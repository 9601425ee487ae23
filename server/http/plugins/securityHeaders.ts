// The security headers of every answer (security.ts says which and why).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { applySecurityHeaders } from '../security';

export interface SecurityHeadersOptions {
  /** Endpoints the app may connect to besides this server (account server, signaling). */
  extraUrls: readonly string[];
}

async function securityHeaders(app: FastifyInstance, options: SecurityHeadersOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    applySecurityHeaders(request, reply, options.extraUrls);
  });
}

export const securityHeadersPlugin = fp(securityHeaders, { name: 'korvane-security-headers' });
