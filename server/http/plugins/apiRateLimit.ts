// Account API requests per client address: a token bucket per address,
// answered 429 with Retry-After once it is empty.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from '../connectionGuard';
import { KeyedRateLimiter } from '../rateLimit';

export interface ApiRateLimitOptions {
  perMinute: number;
}

async function apiRateLimit(app: FastifyInstance, options: ApiRateLimitOptions): Promise<void> {
  const limiter = new KeyedRateLimiter(options.perMinute, options.perMinute / 60);
  const sweeper = setInterval(() => limiter.sweep(), 60_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.addHook('onRequest', async (request, reply) => {
    // The route that matched, not the raw request line: "POST http://host/api/login/" routes
    // to the same handler as "POST /api/login/" and must count the same.
    if (!(request.routeOptions.url ?? '').startsWith('/api/')) return;
    const client = clientKey(request.ip);
    if (!limiter.take(client)) {
      reply.header('Retry-After', String(limiter.retryAfterSeconds(client)));
      await reply.code(429).send({ status: 'fail', message: 'too many requests' });
    }
  });
}

export const apiRateLimitPlugin = fp(apiRateLimit, { name: 'korvane-api-rate-limit' });
