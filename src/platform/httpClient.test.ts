/*
 * Runs the client with the real `fetch` against a local server that picks its answer from the
 * request path. Each request is recorded in `seen`, which all tests share, so a test reads the
 * last entry right after its own call.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './httpClient';

let server: Server;
let base = '';
const seen: { method: string | undefined; headers: Record<string, unknown>; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body });
      // For '/502/html' this gives status '502' and kind 'html'; the empty first slot skips the
      // full match.
      const [, status, kind] = /^\/(\d+)\/(\w+)/.exec(req.url ?? '') ?? [];
      if (kind === 'hang') return; // never answers
      res.statusCode = Number(status);
      if (kind === 'json') res.end(JSON.stringify({ echo: JSON.parse(body) as unknown }));
      else if (kind === 'html') res.end('<html>Bad gateway</html>');
      else res.end();
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Ends the connection still held by the request that is never answered.
  server.closeAllConnections();
  server.close();
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient(fetch);

  // Error statuses resolve too; a body that is empty or not JSON becomes undefined.
  it.each([
    ['200/json', 200, { echo: { username: 'u' } }],
    ['401/json', 401, { echo: { username: 'u' } }],
    ['502/html', 502, undefined],
    ['204/empty', 204, undefined],
  ])('POSTs JSON and answers %s with its status and parsed body', async (path, status, body) => {
    const response = await client.postJson(`${base}/${path}`, { username: 'u' });
    expect(response).toEqual({ status, body });
    const request = seen.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request?.headers.accept).toBe('*/*');
    expect(request?.body).toBe('{"username":"u"}');
  });

  it('rejects when the server cannot be reached', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(client.postJson(`http://127.0.0.1:${port}/api/login/`, {})).rejects.toThrow(/did not reach/);
  });

  it('rejects when the server never answers', async () => {
    // Aborts after 50 ms instead of the default 30 seconds; the abort surfaces as the same error
    // as a refused connection.
    const impatient = new FetchHttpClient(fetch, 50);
    await expect(impatient.postJson(`${base}/200/hang`, {})).rejects.toThrow(/did not reach/);
  });
});
