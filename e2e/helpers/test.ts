// The `test` every journey uses: Playwright's own, with a reference server
// per worker. Workers run in parallel, each against its own server on a free
// port with its own data directory, so no journey sees another's accounts,
// devices or rate limits. Journeys that stop or kill a server start one of
// their own with `ownServer`.
import { test as base } from '@playwright/test';
import { ownServer, type OwnServer } from './ownServer';

export { expect } from '@playwright/test';

export const test = base.extend<object, { server: OwnServer }>({
  server: [
    // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Every browser of a worker connects from 127.0.0.1.
      const server = await ownServer({ MAX_CONNECTIONS_PER_ADDRESS: '10000' });
      await server.start();
      await provide(server);
      await server.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, provide) => provide(server.url),
});
