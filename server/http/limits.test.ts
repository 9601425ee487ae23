// Request limits of the account API, attacked the way a client could.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createAccount, postJsonFrom, rawRequest, startTestServer } from '../testing';

/**
 * In the tests below, 401 for this body means the password check was reached, and 429 means a
 * limit answered instead.
 */
const wrongLogin = (username: string) => ({ username, password: 'not-the-password' });

describe('API limits', () => {
  it('counts absolute-form request lines against the same per-address budget', async () => {
    // With a budget of 3 a minute, five quick requests from one address must split into three
    // answers of 401 and two of 429.
    const server = await startTestServer({ apiRateLimitPerMinute: 3 });
    try {
      const body = JSON.stringify(wrongLogin('nobody'));
      // Written by hand because the request line has to carry a full URL instead of a path.
      // Content-Length takes the string's length, which equals its byte count only because the
      // body is plain ASCII.
      const line = (target: string) =>
        `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1) {
        statuses.push(
          await rawRequest(server.port, line(`http://127.0.0.1:${server.port}/api/login/`), '127.0.0.41'),
        );
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
    } finally {
      await server.dispose();
    }
  });

  it('limits password guesses per account name from any number of addresses, briefly', async () => {
    // A name may be tried 3 times in a row, and then regains 120 attempts a minute, one every 500
    // ms.
    const server = await startTestServer({ loginNameBurst: 3, loginNameRateLimitPerMinute: 120 });
    try {
      const victim = await createAccount(server.url, 'victim');
      const statuses: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        // Other spellings of the same name count for it too.
        const name = i % 2 === 0 ? victim.username : victim.username.toUpperCase();
        const response = await postJsonFrom(server.url, '/api/login/', wrongLogin(name), `127.0.0.${50 + i}`);
        statuses.push(response.status);
      }
      // The eight guesses have to finish before an attempt is regained, or a fourth 401 would
      // appear.
      expect(statuses.filter((status) => status === 401)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(5);
      const owner = { username: victim.username, password: victim.password };
      // Even the right password from a fresh address is refused while the name's allowance is used
      // up.
      const refused = await postJsonFrom(server.url, '/api/login/', owner, '127.0.0.60');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // At 2 attempts a second the owner is back within a second.
      await new Promise((resolve) => setTimeout(resolve, 700));
      // The 700 ms wait gives back about 1.4 attempts at 2 a second, enough for this one login.
      expect((await postJsonFrom(server.url, '/api/login/', owner, '127.0.0.60')).status).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  it('keeps a stranger guessing from one address from locking the owner out', async () => {
    // The shipped login limits, not the test kit's lifted ones.
    const defaults = loadConfig({});
    const server = await startTestServer({
      loginRateLimitPerMinute: defaults.loginRateLimitPerMinute,
      loginBurst: defaults.loginBurst,
      loginNameRateLimitPerMinute: defaults.loginNameRateLimitPerMinute,
      loginNameBurst: defaults.loginNameBurst,
      loginAddressRateLimitPerMinute: defaults.loginAddressRateLimitPerMinute,
      loginAddressBurst: defaults.loginAddressBurst,
    });
    try {
      const owner = await createAccount(server.url, 'owner');
      const statuses: number[] = [];
      // The guesses run one after another, so the change from 401 to 429 falls at a fixed place:
      // after the tenth of fifteen.
      for (let i = 0; i < 15; i += 1) {
        const response = await postJsonFrom(
          server.url,
          '/api/login/',
          wrongLogin(owner.username),
          '127.0.3.1',
        );
        statuses.push(response.status);
      }
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(statuses.slice(10)).toEqual(Array(5).fill(429));
      // The owner, from an address of their own, signs in at once; a device already signed in renews.
      const credentials = { username: owner.username, password: owner.password };
      expect((await postJsonFrom(server.url, '/api/login/', credentials, '127.0.3.2')).status).toBe(200);
      // The renewal comes from the guessing address itself, which shows that its refused logins do
      // not block token refresh there.
      expect(
        (await postJsonFrom(server.url, '/api/token/refresh/', { refresh: owner.refresh }, '127.0.3.1'))
          .status,
      ).toBe(200);
    } finally {
      await server.dispose();
    }
  });

  it('limits one address guessing across many names', async () => {
    // Regaining 1 attempt a minute is slow enough that none returns during the test, so the burst
    // of 4 alone decides the result.
    const server = await startTestServer({ loginAddressBurst: 4, loginAddressRateLimitPerMinute: 1 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        // Each guess uses a new name, which keeps the per-name limit out of play.
        const response = await postJsonFrom(server.url, '/api/login/', wrongLogin(`name${i}`), '127.0.3.10');
        statuses.push(response.status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
      // Another address is not affected.
      expect((await postJsonFrom(server.url, '/api/login/', wrongLogin('name9'), '127.0.3.11')).status).toBe(
        401,
      );
    } finally {
      await server.dispose();
    }
  });

  it('lets a burst of 100 simultaneous correct sign-ins all through, queued', async () => {
    // This scrypt cost makes each hash take real time, so simultaneous logins have to wait for one
    // another. The queue length is the default from loadConfig, so lowering that default can break
    // this test.
    const server = await startTestServer({
      scrypt: { N: 2 ** 14, r: 8, p: 1 },
      passwordHashQueue: loadConfig({}).passwordHashQueue,
    });
    try {
      const accounts = await Promise.all(
        Array.from({ length: 100 }, (_, i) => createAccount(server.url, `crowd${i}x`)),
      );
      const responses = await Promise.all(
        accounts.map((account, i) =>
          postJsonFrom(
            server.url,
            '/api/login/',
            { username: account.username, password: account.password },
            `127.0.4.${i + 1}`,
          ),
        ),
      );
      expect(responses.map((response) => response.status)).toEqual(Array(100).fill(200));
    } finally {
      await server.dispose();
    }
  });

  it('refuses password work beyond its queue at once with 429 instead of piling it up', async () => {
    // One hash running and two waiting leave room for three logins at a time out of the twenty
    // sent together.
    const server = await startTestServer({
      scrypt: { N: 2 ** 14, r: 8, p: 1 },
      passwordHashConcurrency: 1,
      passwordHashQueue: 2,
    });
    try {
      const responses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          postJsonFrom(server.url, '/api/login/', wrongLogin(`flood${i}`), `127.0.1.${i + 1}`),
        ),
      );
      const statuses = responses.map((response) => response.status);
      // The bound is loose because a hash that finishes while requests are still arriving frees a
      // place. If all twenty arrived before the first hash ended, 17 would be refused.
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(10);
      expect(statuses).toContain(401);
      // Every answer waited for its own hash, so the queue is empty again: none was left running.
      expect((await postJsonFrom(server.url, '/api/login/', wrongLogin('after'), '127.0.1.99')).status).toBe(
        401,
      );
      // Should no answer be 429, the '{}' fallback makes the comparison below fail plainly instead
      // of JSON.parse throwing.
      const busy = responses.find((response) => response.status === 429);
      expect(JSON.parse(busy?.body ?? '{}')).toEqual({
        status: 'fail',
        message: 'server busy, try again shortly',
      });
    } finally {
      await server.dispose();
    }
  });

  // A 415 means the body type was turned away before any login was tried. The 401 for JSON with a
  // charset parameter shows that body was read and its password checked.
  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['application/json; charset=UTF-8', 401],
  ])('answers a %s body with %i', async (type, status) => {
    const server = await startTestServer();
    try {
      const response = await postJsonFrom(server.url, '/api/login/', wrongLogin('nobody'), '127.0.0.1', {
        'Content-Type': type,
      });
      expect(response.status).toBe(status);
    } finally {
      await server.dispose();
    }
  });
});
