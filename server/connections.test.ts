// Connections that never finish a request must not hold the server's sockets:
// a flood from one address is capped and reaped while others are served.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { TestClient, createAccount, postJsonFrom, startTestServer } from './testing';

const quickTimeouts = { headersMs: 600, requestMs: 1200, keepAliveMs: 500, checkIntervalMs: 100 };

function openIdle(port: number, localAddress: string): { socket: Socket; closed: Promise<void> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => undefined);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve())) };
}

const countClosed = async (items: { closed: Promise<void> }[]) => {
  let closed = 0;
  await Promise.all(
    items.map((item) =>
      Promise.race([item.closed.then(() => (closed += 1)), new Promise((resolve) => setTimeout(resolve, 0))]),
    ),
  );
  return closed;
};

describe('connection limits', () => {
  it('caps idle connections per address, reaps them, and serves others meanwhile', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 40, httpTimeouts: quickTimeouts });
    const flood = Array.from({ length: 150 }, () => openIdle(server.port, '127.0.0.70'));
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Everything past the cap is cut at once; the rest wait for the header time-out.
      expect(await countClosed(flood)).toBeGreaterThanOrEqual(150 - 40);
      const bystander = await createAccount(server.url, 'bystander');
      const client = await TestClient.device(server.wsUrl, bystander.access);
      await client.client.devicesWhere((list) => list.length === 1);
      await Promise.all(flood.map((item) => item.closed));
      // The flooding address may connect again once its sockets are gone.
      const again = await postJsonFrom(
        server.url,
        '/api/login/',
        { username: 'x', password: 'y' },
        '127.0.0.70',
      );
      expect(again.status).toBe(401);
      // An open signaling connection is not an idle HTTP socket: it stays.
      expect(client.client.socket.readyState).toBe(client.client.socket.OPEN);
      await client.client.close();
    } finally {
      for (const item of flood) item.socket.destroy();
      await server.dispose();
    }
  });

  it('drops a request whose body trickles in slower than the request time-out', async () => {
    const server = await startTestServer({ httpTimeouts: quickTimeouts });
    const slow = openIdle(server.port, '127.0.0.72');
    const drip = setInterval(() => slow.socket.write('a'), 100);
    try {
      slow.socket.write(
        'POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      await slow.closed;
      expect(slow.socket.destroyed).toBe(true);
    } finally {
      clearInterval(drip);
      slow.socket.destroy();
      await server.dispose();
    }
  });
});
