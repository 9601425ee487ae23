// Serving the built app: its files, config.json, and index.html for the
// app's own routes so that a reload on /host or /settings still works.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientConfig } from './config';
import { sanitizeHost } from './security';

export interface WebOptions {
  distDir: string;
  scheme: 'http' | 'https';
  /** host[:port] to use when a request carries no usable Host header (known once listening). */
  fallbackHost: () => string;
  client: ClientConfig;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Korvane</title></head>
<body><p>The Korvane app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it), then reload this page.</p></body></html>
`;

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
export function clientConfigFor(host: string, options: Pick<WebOptions, 'scheme' | 'client'>): ClientConfig {
  const { client, scheme } = options;
  return {
    accountBaseUrl: client.accountBaseUrl || `${scheme}://${host}`,
    signalingUrl: client.signalingUrl || `${scheme === 'https' ? 'wss' : 'ws'}://${host}/ws/`,
    stunHost: client.stunHost || `stun:${hostnameOf(host)}:3478`,
    turnUri: client.turnUri,
    turnUser: client.turnUser,
    turnCredential: client.turnCredential,
    webSite: client.webSite,
    registrationNumber: client.registrationNumber,
  };
}

function isAppRoute(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/ws')) return false;
  // A missing file (it has an extension) is a 404, not the app.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const indexFile = join(options.distDir, 'index.html');

  // Built files come compressed from the build (name.br, name.gz beside each);
  // only answers made per request are compressed here.
  await app.register(fastifyCompress, { global: false, encodings: ['br', 'gzip'] });

  app.get('/config.json', { compress: { threshold: 0 } }, (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return clientConfigFor(hostOf(request, options.fallbackHost), options);
  });

  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
    preCompressed: true,
    // Source maps stay on the server's disk for reading stack traces; nobody downloads them.
    allowedPath: (pathName) => !pathName.endsWith('.map'),
    etag: true,
    lastModified: true,
    // Hashed bundles never change under one name; everything else is revalidated.
    setHeaders(reply, path) {
      reply.header(
        'Cache-Control',
        path.includes(`${join(options.distDir, 'assets')}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) {
      if (!existsSync(indexFile)) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(NOT_BUILT_PAGE);
      }
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ status: 'fail', message: 'not found' });
  });
}
