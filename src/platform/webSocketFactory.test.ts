/*
 * Exercises the factory against a real `ws` server on the loopback address, so frames and close
 * codes come from actual sockets. `beforeAll` starts the server and fills in `url`, and the server
 * picks its reply by the message text. `record` logs a connection's callbacks as strings in
 * arrival order, so a case can wait for the close and then compare the whole sequence.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { WebSocketConnection } from './types';
import { BrowserWebSocketFactory } from './webSocketFactory';

let server: WebSocketServer;
let url = '';

beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      const text = (data as Buffer).toString();
      if (text === 'bye') socket.close(4001, 'asked to');
      else socket.send(isBinary ? data : `echo ${text}`, { binary: text === 'binary' });
    });
  });
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((resolve) => server.on('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`;
});

afterAll(() => server.close());

// `ws` implements the browser WebSocket surface the factory uses.
const factory = new BrowserWebSocketFactory(
  WebSocket as unknown as new (url: string) => globalThis.WebSocket,
);

function record(connection: WebSocketConnection): { events: string[]; closed: Promise<void> } {
  const events: string[] = [];
  const closed = new Promise<void>((resolve) => {
    connection.onClose = (code, reason) => {
      events.push(`close ${code} ${reason}`);
      resolve();
    };
  });
  connection.onMessage = (text) => events.push(`message ${text}`);
  connection.onError = () => events.push('error');
  return { events, closed };
}

describe('BrowserWebSocketFactory', () => {
  it('opens, exchanges text (binary frames decoded) and reports the server close', async () => {
    const connection = factory.connect(url);
    const { events, closed } = record(connection);
    await new Promise<void>((resolve) => (connection.onOpen = resolve));
    connection.send('hello');
    connection.send('binary');
    connection.send('bye');
    await closed;
    expect(events).toEqual(['message echo hello', 'message echo binary', 'close 4001 asked to']);
    // Passes as long as sending on the closed socket does not throw.
    connection.send('after close is dropped');
  });

  it('reports a refused connection as an error and an abnormal close', async () => {
    const connection = factory.connect('ws://127.0.0.1:9/ws/');
    const { events, closed } = record(connection);
    await closed;
    expect(events).toEqual(['error', 'close 1006 ']);
  });

  it('reports a malformed URL the same way instead of throwing', async () => {
    // The socket constructor throws here, and the wrapper reports that from a microtask, so the
    // handlers `record` sets in this same synchronous turn are in place first.
    const connection = factory.connect('not a url');
    const { events, closed } = record(connection);
    await closed;
    expect(events).toEqual(['error', 'close 1006 ']);
  });
});
