/*
 * Checks SimpleWebSocket against a connection object the tests drive by hand. setUp hands the
 * socket a factory that records what it creates, and logs the socket's three callbacks into one
 * ordered list. A test then plays the network's part by calling the callbacks that connect()
 * placed on the fake, and compares the list to see what got through, in which order and how often.
 */
import { describe, expect, it } from 'vitest';
import type { WebSocketConnection, WebSocketFactory } from '../platform/types';
import { OPEN_FAILED_CODE, SimpleWebSocket } from './SimpleWebSocket';

class Connection implements WebSocketConnection {
  readonly sent: string[] = [];
  closeCalls: unknown[][] = [];
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Rest parameters keep the argument count, so close() is recorded as [] and close(undefined)
   * would be [undefined].
   */
  close(...args: unknown[]): void {
    this.closeCalls.push(args);
  }
}

function setUp() {
  const connections: Connection[] = [];
  const factory: WebSocketFactory = {
    connect: () => {
      const connection = new Connection();
      connections.push(connection);
      return connection;
    },
  };
  const socket = new SimpleWebSocket('wss://x/ws/?token=t', factory);
  const events: unknown[][] = [];
  socket.onOpen = () => events.push(['open']);
  socket.onMessage = (data) => events.push(['message', data]);
  socket.onClose = (code, reason) => events.push(['close', code, reason]);
  // A function, because the connection exists only after connect() has run. connect() calls the
  // factory synchronously, so a test can use this before awaiting.
  const connection = () => {
    const first = connections[0];
    if (!first) throw new Error('not connected');
    return first;
  };
  return { socket, events, connection, connections };
}

describe('SimpleWebSocket', () => {
  it('opens, delivers frames, and reports the server close code and reason once', async () => {
    const { socket, events, connection } = setUp();
    const connected = socket.connect();
    connection().onOpen?.();
    await connected;
    expect(socket.isOpen).toBe(true);
    connection().onMessage?.('{"a":1}');
    connection().onClose?.(1001, 'bye');
    // The first close has already ended the socket, so code 1006 and the later message must add no
    // events.
    connection().onClose?.(1006, 'again');
    connection().onMessage?.('late');
    expect(events).toEqual([['open'], ['message', '{"a":1}'], ['close', 1001, 'bye']]);
    expect(socket.isOpen).toBe(false);
  });

  it('reports a failed opening as code 500 with the error text, and completes connect', async () => {
    const { socket, events, connection } = setUp();
    const connected = socket.connect();
    // An error alone reports nothing; its text is kept until the close below, which also completes
    // connect(). Code 1006 is replaced by 500 because the connection never opened.
    connection().onError?.(new Error('ECONNREFUSED'));
    connection().onClose?.(1006, '');
    await connected;
    expect(events).toEqual([['close', OPEN_FAILED_CODE, 'ECONNREFUSED']]);
  });

  it('reports a factory that throws as a failed opening', async () => {
    const socket = new SimpleWebSocket('not a url', {
      connect: () => {
        throw new SyntaxError('invalid URL');
      },
    });
    const closes: unknown[] = [];
    socket.onClose = (code, reason) => closes.push([code, reason]);
    await socket.connect();
    expect(closes).toEqual([[OPEN_FAILED_CODE, 'invalid URL']]);
  });

  it('writes only while open and closes with no code and no reason', async () => {
    const { socket, connection } = setUp();
    socket.send('before');
    const connected = socket.connect();
    socket.send('connecting');
    connection().onOpen?.();
    await connected;
    socket.send('open');
    socket.close();
    expect(connection().sent).toEqual(['open']);
    expect(connection().closeCalls).toEqual([[]]);
  });

  it('closed during the handshake never reports open', async () => {
    const { socket, events, connection } = setUp();
    const connected = socket.connect();
    socket.close();
    // The handshake finishing late makes the socket close the connection again instead of
    // reporting open. connect() stays pending until the close arrives, whose empty reason becomes
    // 'connection failed'.
    connection().onOpen?.();
    connection().onClose?.(1005, '');
    await connected;
    expect(events).toEqual([['close', OPEN_FAILED_CODE, 'connection failed']]);
    expect(connection().closeCalls.length).toBeGreaterThan(0);
  });

  it('closed before connect opens nothing', async () => {
    const { socket, events, connections } = setUp();
    // With no connection yet, this only sets a flag, which connect() checks before it reaches the
    // factory.
    socket.close();
    await socket.connect();
    expect(connections).toHaveLength(0);
    expect(events).toEqual([['close', OPEN_FAILED_CODE, 'closed before connecting']]);
  });
});
