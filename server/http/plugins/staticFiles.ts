// The built app's files, with index.html for the app's own routes so that a
// reload on /host or /settings still works, and a short note while the app
// has not been built.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface StaticFilesOptions {
  distDir: string;
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Korvane</title></head>
<body><p>The Korvane app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it), then reload this page.</p></body></html>
`;

function isAppRoute(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/ws')) return false;
  // A missing file (it has an extension) is a 404, not the app.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

async function staticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  const indexFile = join(options.distDir, 'index.html');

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

export const staticFilesPlugin = fp(staticFiles, { name: 'korvane-static-files' });
