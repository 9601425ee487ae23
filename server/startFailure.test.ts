/*
 * Checks the start failure message against a real port collision on the loopback address and
 * against a plain error.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startFailureMessage } from './startFailure';

const servers: Server[] = [];
afterEach(async () => {
  // The server whose listen failed is in the list too: its close callback gets an error, which
  // `resolve` takes as an ordinary value, so the cleanup still succeeds.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function listen(port: number): Promise<Server> {
  const server = createServer();
  servers.push(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

it('names the taken port and how to start on another', async () => {
  // Port 0 lets the system pick a free port; `first` holds it until afterEach, so the second
  // listen fails.
  const first = await listen(0);
  const { port } = first.address() as { port: number };
  const error = await listen(port).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(startFailureMessage(error)).toBe(
    `korvane: could not start: 127.0.0.1:${port} is already in use (another Korvane, or another program); ` +
      `start on a free port, e.g. PORT=${port + 1} npm start`,
  );
});

it('passes any other failure on as its message', () => {
  expect(startFailureMessage(new Error('EACCES: permission denied, mkdir ./data'))).toBe(
    'korvane: could not start: EACCES: permission denied, mkdir ./data',
  );
});
