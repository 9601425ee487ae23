// Cross-origin calls to the account API from the configured extra origins
// (e.g. the Vite dev server): the allow headers on every /api/ answer and the
// preflight. Other origins get no CORS headers, so browsers refuse them.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  allowedOrigins: readonly string[];
}

async function cors(app: FastifyInstance, options: CorsOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!(request.routeOptions.url ?? '').startsWith('/api/')) return;
    const origin = request.headers.origin;
    if (origin !== undefined && options.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
  });

  app.options('/api/*', (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });
}

export const corsPlugin = fp(cors, { name: 'korvane-cors' });
