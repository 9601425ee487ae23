// Compression of answers made per request. Built files come compressed from
// the build (name.br, name.gz beside each) and are served as they are, so
// compression is off by default and a route turns it on.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: false, encodings: ['br', 'gzip'] });
}

export const compressionPlugin = fp(compression, { name: 'korvane-compression' });
