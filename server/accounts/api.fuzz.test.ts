// Bodies of the account API are outside data. Whatever is posted, each path
// answers a client error with the usual failure record, never a server error.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

const PATHS = [
  '/api/login/',
  '/api/register/',
  '/api/token/refresh/',
  '/api/tokenlogin/',
  '/api/deleteaccount/',
];
const FIELDS = ['username', 'password', 'email', 'nickname', 'refresh', 'token', '__proto__', 'constructor'];

describe('account API on any body', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.dispose());

  it('answers 4xx with {"status": "fail", "message"} and nothing else', async () => {
    const object = fc.dictionary(
      fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 })),
      fc.jsonValue(),
      {
        maxKeys: 5,
      },
    );
    const body = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.json({ maxDepth: 3 }),
      object.map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...PATHS), body, async (path, text) => {
        const response = await server.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': 'application/json; charset=UTF-8' },
          payload: text,
        });
        const answer = JSON.parse(response.body) as { status?: string; message?: unknown };
        if (response.statusCode < 300) return; // an object that happens to be a valid request
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.statusCode).toBeLessThan(500);
        expect(answer.status).toBe('fail');
        expect(typeof answer.message).toBe('string');
      }),
    );
  }, 120_000);
});
