/*
 * Starts a server with a self-signed certificate, connects over HTTPS and WSS as a client that
 * trusts just that certificate, then starts a second server on the same data directory to show
 * that the certificate is reused. The first server is closed before the second starts, and its
 * data directory has to outlive it.
 */
import { readFileSync, statSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '../testing';

function httpsGet(url: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });
}

describe('self-signed TLS', () => {
  it('generates a certificate once into the data directory and serves HTTPS and WSS with it', async () => {
    const server = await startTestServer({ tls: { kind: 'self-signed' } });
    const certFile = join(server.dataDir, 'tls', 'cert.pem');
    try {
      expect(server.url.startsWith('https://')).toBe(true);
      expect(server.tls?.generated).toBe(true);
      // The mode also holds file type bits; the mask keeps the nine permission bits.
      expect(statSync(join(server.dataDir, 'tls', 'key.pem')).mode & 0o777).toBe(0o600);
      // A self-signed certificate is its own issuer, so passing it as `ca` lets verification stay
      // on.
      const ca = readFileSync(certFile, 'utf8');
      const config = JSON.parse(await httpsGet(`${server.url}/config.json`, ca)) as { signalingUrl: string };
      expect(config.signalingUrl).toBe(`wss://127.0.0.1:${server.port}/ws/`);

      const socket = new WebSocket(`wss://127.0.0.1:${server.port}/ws/?token=garbage`, { ca });
      // A 401 proves that the upgrade request got through TLS to the server. A failed handshake
      // emits `error` instead, and the resulting 0 fails the check below.
      const status = await new Promise<number>((resolve) => {
        socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        socket.once('error', () => resolve(0));
      });
      expect(status).toBe(401);
    } finally {
      await server.close();
    }
    const again = await startTestServer({ tls: { kind: 'self-signed' } }, server.dataDir);
    try {
      expect(again.tls?.generated).toBe(false);
    } finally {
      await again.dispose();
    }
  });
});
