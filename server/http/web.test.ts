/*
 * Checks what a browser receives from the web server, then how settings are parsed. The first
 * block writes a small fake build into a temporary directory before starting one server on it; its
 * tests only read from that server, so they do not depend on each other's order. The second block
 * needs no server and passes environment objects straight to the parser.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestServer, type TestServer } from '../testing';

/**
 * The body stays in bytes because decoding a compressed answer as text would damage it.
 */
interface RawResponse {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

/** A GET with headers of our choosing (fetch does not allow setting Host) and the body as sent. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawResponse> {
  // Node's plain HTTP client neither adds an Accept-Encoding header nor unpacks the body, so a
  // test controls what it accepts and sees what was really sent.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The connection still goes to the address in `url`; only the Host header differs, as if the
 * browser had reached the server under another name.
 */
async function getWithHost(url: string, host: string): Promise<Omit<RawResponse, 'body'> & { body: string }> {
  const response = await rawGet(url, { host });
  return { ...response, body: response.body.toString('utf8') };
}

describe('serving the app', () => {
  let server: TestServer;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvane-web-'));
    const distDir = join(dataDir, 'dist');
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app index</title>');
    writeFileSync(join(distDir, 'assets', 'main-abc123.js'), 'console.log(1)');
    // Stand-ins for the build's compressed copies: each says which one was sent.
    writeFileSync(join(distDir, 'assets', 'main-abc123.js.br'), 'brotli copy');
    writeFileSync(join(distDir, 'assets', 'main-abc123.js.gz'), 'gzip copy');
    writeFileSync(join(distDir, 'assets', 'main-abc123.js.map'), '{"version":3}');
    // The client settings start from the defaults and override just the fields that the tests look
    // at.
    server = await startTestServer(
      {
        distDir,
        client: {
          ...loadConfig({}).client,
          turnUri: 'turn:turn.example.org:3478',
          turnUser: 'tu',
          turnCredential: 'tc',
          webSite: 'https://korvane.example',
          registrationNumber: 'REG-1',
        },
      },
      dataDir,
    );
  });
  afterAll(() => server.dispose());

  it('serves config.json pointing at the server as the browser reached it', async () => {
    const direct = await fetch(`${server.url}/config.json`);
    expect(direct.headers.get('cache-control')).toBe('no-store');
    // The whole record is compared, so a field added to config.json fails here until it is listed.
    expect(await direct.json()).toEqual({
      accountBaseUrl: server.url,
      signalingUrl: `${server.wsUrl}`,
      stunHost: 'stun:127.0.0.1:3478',
      turnUri: 'turn:turn.example.org:3478',
      turnUser: 'tu',
      // The static credential is handed only to signed-in devices.
      turnCredential: '',
      webSite: 'https://korvane.example',
      registrationNumber: 'REG-1',
    });
    const lan = JSON.parse(
      (await getWithHost(`${server.url}/config.json`, '192.168.1.20:8080')).body,
    ) as Record<string, string>;
    // The addresses follow the Host header: the account URL keeps port 8080, the signaling URL
    // switches to `ws`, and STUN keeps the name but uses its own port 3478.
    expect(lan.accountBaseUrl).toBe('http://192.168.1.20:8080');
    expect(lan.signalingUrl).toBe('ws://192.168.1.20:8080/ws/');
    expect(lan.stunHost).toBe('stun:192.168.1.20:3478');
    // A Host header that is not a host name is not echoed back.
    const odd = JSON.parse(
      (await getWithHost(`${server.url}/config.json`, 'evil"/><script>')).body,
    ) as Record<string, string>;
    // The rejected header leaves the server's own address as the fallback.
    expect(odd.accountBaseUrl).toBe(server.url);
  });

  it('answers app routes with index.html and missing files with 404', async () => {
    // `/host` and `/settings/stream` match no file and have no dot in their last segment, which
    // makes them app routes that get the index page.
    for (const path of ['/', '/host', '/settings/stream']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('app index');
    }
    // The dot in `missing-1.js` marks it as a file. The API path has no dot, so it is the `/api/`
    // prefix that keeps it from being answered with the index page.
    expect((await fetch(`${server.url}/assets/missing-1.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/nothing/`)).status).toBe(404);
    const asset = await fetch(`${server.url}/assets/main-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  // In the third row gzip is listed first but br has the higher weight, so weight decides and not
  // position. An undefined encoding means that the header must be absent and the plain file sent.
  it.each([
    ['br, gzip, deflate', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['gzip;q=0.5, br;q=1', 'br', 'brotli copy'],
    ['identity', undefined, 'console.log(1)'],
    ['', undefined, 'console.log(1)'],
  ])('sends a built file to Accept-Encoding "%s" as %s', async (accept, encoding, body) => {
    const response = await rawGet(`${server.url}/assets/main-abc123.js`, { 'accept-encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(String(response.headers['content-type'])).toContain('javascript');
    // Vary is expected on the uncompressed answers too; without it a shared cache could hand a
    // brotli copy to a client that cannot read it.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(response.body.toString('utf8')).toBe(body);
  });

  it('never serves source maps', async () => {
    // The map does exist in the build directory, so the 404 comes from the rule that refuses
    // `.map` paths and not from a missing file.
    for (const path of ['/assets/main-abc123.js.map', '/assets/../assets/main-abc123.js.map']) {
      expect((await rawGet(server.url + path, {})).status).toBe(404);
    }
  });

  it('compresses config.json for a client that accepts it', async () => {
    // This answer is made per request and has no compressed copy on disk, so it exercises
    // compression on the fly. Decompressing it proves that the body matches its header.
    const response = await rawGet(`${server.url}/config.json`, { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    const config = JSON.parse(brotliDecompressSync(response.body).toString('utf8')) as Record<string, string>;
    expect(config.accountBaseUrl).toBe(server.url);
  });

  it('sends a strict CSP and the other security headers', async () => {
    const response = await getWithHost(`${server.url}/host`, '10.0.0.5:8080');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    // The policy names the host that the browser addressed, under both WebSocket schemes, although
    // this server runs without TLS.
    expect(csp).toContain("connect-src 'self' ws://10.0.0.5:8080 wss://10.0.0.5:8080");
    expect(csp).toContain("media-src 'self' blob:");
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so the `'unsafe-inline'` that style-src needs
    // does not trip this check.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('says how to build the app when it is not built', async () => {
    const bare = await startTestServer();
    try {
      const response = await fetch(`${bare.url}/host`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm run build');
      // The configuration does not depend on the build, so it is still served while app routes
      // answer 503.
      expect((await fetch(`${bare.url}/config.json`)).status).toBe(200);
    } finally {
      await bare.dispose();
    }
  });
});

describe('loadConfig', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    // Only the listed fields are compared, so a new setting does not break this test, but a
    // changed default does.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 30 * 86400,
      allowedOrigins: [],
      tls: { kind: 'none' },
      scrypt: { N: 2 ** 17, r: 8, p: 1 },
    });
    expect(config.dataDir.endsWith('/data')).toBe(true);
    expect(config.client.turnCredential).toBe('');
    // Alone, on SQLite: neither service is asked for.
    expect(config.databaseUrl).toBeUndefined();
    expect(config.redisUrl).toBeUndefined();
  });

  it('takes PostgreSQL and Redis addresses for running several nodes', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://korvane:pw@db.example:5432/korvane',
      REDIS_URL: 'rediss://redis.example:6380',
      NODE_LEASE_SECONDS: '5',
    });
    expect(config.databaseUrl).toBe('postgres://korvane:pw@db.example:5432/korvane');
    expect(config.redisUrl).toBe('rediss://redis.example:6380');
    // The lease is given in seconds and kept in milliseconds, so 5 becomes 5000.
    expect(config.nodeLeaseMs).toBe(5000);
  });

  it('reads the environment and the --tls flag', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        ACCESS_TOKEN_MINUTES: '5',
        REFRESH_TOKEN_DAYS: '2',
        ALLOWED_ORIGINS: 'http://localhost:5173, https://app.example/',
        TURN_URI: 'turn:t.example:3478',
      },
      ['--tls', 'self-signed'],
    );
    expect(config.port).toBe(9000);
    expect(config.host).toBe('0.0.0.0');
    // Both lifetimes end up in seconds: 5 minutes are 300, and 2 days are 172800.
    expect(config.accessTokenTtlSeconds).toBe(300);
    expect(config.refreshTokenTtlSeconds).toBe(2 * 86400);
    // The blank after the comma and the trailing slash must go, because the origin check compares
    // these strings exactly with the Origin header, which carries no path.
    expect(config.allowedOrigins).toEqual(['http://localhost:5173', 'https://app.example']);
    expect(config.tls).toEqual({ kind: 'self-signed' });
    expect(config.client.turnUri).toBe('turn:t.example:3478');
    expect(loadConfig({ TLS: 'self-signed' }).tls).toEqual({ kind: 'self-signed' });
  });

  // Each row breaks a single setting, so a row that fails points at the check that let it through.
  // 70000 is numeric but above the highest port, 65535, and the database rows cover both a wrong
  // scheme and none.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ ALLOWED_ORIGINS: 'not a url' }],
    [{ ALLOWED_ORIGINS: 'ftp://x.example' }],
    [{ TLS_CERT: '/tmp/cert.pem' }],
    [{ TLS: 'sometimes' }],
    [{ JWT_SECRET: 'short' }],
    [{ ACCESS_TOKEN_MINUTES: '-1' }],
    [{ DATABASE_URL: 'mysql://db.example/korvane' }],
    [{ DATABASE_URL: 'db.example' }],
    [{ REDIS_URL: 'http://redis.example' }],
    [{ NODE_LEASE_SECONDS: '0' }],
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
