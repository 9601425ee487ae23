// Counts the open TCP connections of each client address and cuts the ones
// past a cap at once, before they cost a parser or a file descriptor for long.
// Together with the HTTP time-outs this keeps a client that never finishes a
// request from exhausting the server's sockets.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIPv6, type Server, type Socket } from 'node:net';

/**
 * The key a client is counted under: an IPv4 address as is (also when it
 * arrives IPv4-mapped), an IPv6 address by its /64, the block one subscriber
 * usually holds whole.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Caps the open connections per address and in all. At the overall cap a new
 * connection takes the place of the oldest idle one, a socket that has not
 * begun a request (or sits between keep-alive requests): a flood of idle
 * sockets from many addresses then costs its own sockets, not the sign-ins
 * and signaling connections arriving after it. Only when no socket is idle is
 * the newcomer cut.
 */
export class ConnectionGuard {
  private readonly _open = new Map<string, number>();
  /** Idle sockets by "address:port", oldest first (a Map keeps insertion order). */
  private readonly _idle = new Map<string, Socket>();
  /** Every open socket by "address:port". */
  private readonly _sockets = new Map<string, Socket>();
  private _total = 0;
  private _refused = 0;
  private _evicted = 0;

  constructor(
    private readonly _maxPerAddress: number,
    private readonly _maxTotal: number = Number.POSITIVE_INFINITY,
  ) {}

  /** Sockets cut because their address, or the server, was at its cap. */
  get refused(): number {
    return this._refused;
  }

  /** Idle sockets closed to admit a newer connection. */
  get evicted(): number {
    return this._evicted;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._admit(socket));
    // The request and upgrade events carry the socket the parser reads, which over TLS is
    // not the raw one; both report the same peer address and port.
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const key = peerKey(request.socket);
      this._idle.delete(key);
      response.once('finish', () => {
        const raw = this._sockets.get(key);
        if (raw && !raw.destroyed) this._idle.set(key, raw);
      });
    });
    server.on('upgrade', (request: IncomingMessage) => this._idle.delete(peerKey(request.socket)));
  }

  private _admit(socket: Socket): void {
    const address = clientKey(socket.remoteAddress);
    const count = this._open.get(address) ?? 0;
    if (count >= this._maxPerAddress || (this._total >= this._maxTotal && !this._evictOldestIdle())) {
      this._refused += 1;
      socket.destroy();
      return;
    }
    const key = peerKey(socket);
    this._open.set(address, count + 1);
    this._total += 1;
    this._sockets.set(key, socket);
    this._idle.set(key, socket);
    socket.once('close', () => {
      this._total -= 1;
      this._sockets.delete(key);
      this._idle.delete(key);
      const left = (this._open.get(address) ?? 1) - 1;
      if (left <= 0) this._open.delete(address);
      else this._open.set(address, left);
    });
  }

  private _evictOldestIdle(): boolean {
    for (const [key, socket] of this._idle) {
      this._idle.delete(key);
      if (socket.destroyed) continue;
      this._evicted += 1;
      // Its count drops with its close event; the newcomer is let in meanwhile.
      socket.destroy();
      return true;
    }
    return false;
  }
}

function peerKey(socket: Socket): string {
  return `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;
}
