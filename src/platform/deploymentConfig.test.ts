import { describe, expect, it, vi } from 'vitest';
import { DeploymentConfigError, loadDeploymentConfig } from './deploymentConfig';

const page = {
  href: 'https://korvane.example.org/app/index.html',
  origin: 'https://korvane.example.org',
  host: 'korvane.example.org',
  protocol: 'https:',
};

/**
 * Answers each request with the given status and body and records the URL asked for. The Response
 * is made per call because a body can be read only once.
 */
function serving(status: number, body: string): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  const fetchImpl = ((url: string) => {
    urls.push(url);
    return Promise.resolve(new Response(body, { status }));
  }) as typeof fetch;
  return { fetch: fetchImpl, urls };
}

describe('loadDeploymentConfig', () => {
  it('reads config.json beside the app and keeps every value', async () => {
    const full = {
      accountBaseUrl: 'https://accounts.example.org/',
      signalingUrl: 'wss://signal.example.org/ws/',
      stunHost: 'stun.example.org',
      turnUri: 'turn:turn.example.org:3478',
      turnUser: 'user',
      turnCredential: 'secret',
      webSite: 'https://example.org',
      registrationNumber: 'No. 1',
    };
    const server = serving(200, JSON.stringify(full));
    // The base path `/app/` is resolved against the page's address, which gives
    // `/app/config.json`. Of the values only accountBaseUrl changes, losing its trailing slash;
    // signalingUrl keeps its own.
    const config = await loadDeploymentConfig(server.fetch, page, '/app/');
    expect(server.urls).toEqual(['https://korvane.example.org/app/config.json']);
    expect(config).toEqual({ ...full, accountBaseUrl: 'https://accounts.example.org' });
  });

  it('derives the server addresses from the page when keys are missing or empty', async () => {
    // An empty accountBaseUrl counts as missing, like the absent signalingUrl. The page is on
    // `http:` here, so the derived signaling address uses `ws`, not `wss`.
    const server = serving(200, JSON.stringify({ accountBaseUrl: '', stunHost: 'stun.example.org' }));
    const config = await loadDeploymentConfig(
      server.fetch,
      { ...page, protocol: 'http:', origin: 'http://korvane.example.org' },
      '/',
    );
    expect(config).toEqual({
      accountBaseUrl: 'http://korvane.example.org',
      signalingUrl: 'ws://korvane.example.org/ws/',
      stunHost: 'stun.example.org',
      turnUri: '',
      turnUser: '',
      turnCredential: '',
      webSite: '',
      registrationNumber: '',
    });
  });

  // The rows fail at three different points: the response status, JSON.parse and the fetch itself.
  it.each([
    ['no file', serving(404, 'Not found').fetch],
    ['an HTML page instead', serving(200, '<!doctype html><html></html>').fetch],
    ['no server', (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch],
  ])('uses the defaults with %s', async (_name, fetchImpl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const config = await loadDeploymentConfig(fetchImpl, page, '/');
    expect(config.accountBaseUrl).toBe('https://korvane.example.org');
    expect(config.signalingUrl).toBe('wss://korvane.example.org/ws/');
    expect(config.turnCredential).toBe('');
    vi.restoreAllMocks();
  });

  it('says in one line why an unreachable server gave the defaults', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = new TypeError('fetch failed', {
      cause: new Error('connect ECONNREFUSED 127.0.0.1:8080'),
    });
    await loadDeploymentConfig(() => Promise.reject(refused), page, '/');
    expect(warn.mock.calls).toEqual([
      [
        '[config] cannot read /config.json (fetch failed: connect ECONNREFUSED 127.0.0.1:8080); using the defaults',
      ],
    ]);
    vi.restoreAllMocks();
  });

  // null is wrong too, since only undefined counts as left out. The message names stunHost first
  // although the body starts with turnUser, because the order is that of the known keys.
  it.each([
    [
      'a value that is not text',
      JSON.stringify({ turnUser: 42, stunHost: null }),
      /stunHost, turnUser must be text/,
    ],
    ['a list instead of an object', '[]', /one JSON object/],
  ])('stops with a clear error on %s', async (_name, body, message) => {
    await expect(loadDeploymentConfig(serving(200, body).fetch, page, '/')).rejects.toThrow(
      DeploymentConfigError,
    );
    await expect(loadDeploymentConfig(serving(200, body).fetch, page, '/')).rejects.toThrow(message);
  });
});
