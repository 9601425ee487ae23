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

/** The open sockets of one client key; each of them points at it. */
interface Tally {
  readonly key: string;
  open: number;
}

const COUNTED_IN = Symbol('countedIn');
type CountedSocket = Socket & { [COUNTED_IN]?: Tally };

/**
 * Caps the open connections per address and in all. At the overall cap a new
 * connection takes the place of the oldest idle one, a socket that has not
 * begun a request (or sits between keep-alive requests): a flood of idle
 * sockets from many addresses then costs its own sockets, not the sign-ins
 * and signaling connections arriving after it. Only when no socket is idle is
 * the newcomer cut. Busy sockets (signaling ones above all) cost the guard
 * no entry but their tally.
 */
export class ConnectionGuard {
  private readonly _open = new Map<string, Tally>();
  /**
   * Idle sockets by "address|port", oldest first (a Map keeps insertion order).
   * The request and upgrade events carry the socket the parser reads, which
   * over TLS is not the raw one; both report the same peer address and port.
   */
  private readonly _idle = new Map<string, Socket>();
  private _total = 0;
  private _refused = 0;
  private _evicted = 0;
  /** One listener for every socket (its tally rides on the socket), not a closure per connection. */
  private readonly _release = (socket: CountedSocket): void => {
    const tally = socket[COUNTED_IN];
    if (tally === undefined) return;
    socket[COUNTED_IN] = undefined;
    this._total -= 1;
    this._idle.delete(peerKey(socket));
    tally.open -= 1;
    if (tally.open <= 0 && this._open.get(tally.key) === tally) this._open.delete(tally.key);
  };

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
    const release = this._release;
    // Called with the socket as `this`; the arrow above needs it as an argument.
    function onClose(this: CountedSocket): void {
      release(this);
    }
    server.on('connection', (socket: Socket) => this._admit(socket, onClose));
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      const key = peerKey(socket);
      this._idle.delete(key);
      // Between keep-alive requests the socket is idle again, the newest of them.
      response.once('finish', () => {
        if (!socket.destroyed) this._idle.set(key, socket);
      });
    });
    server.on('upgrade', (request: IncomingMessage) => this._idle.delete(peerKey(request.socket)));
  }

  private _admit(socket: CountedSocket, onClose: (this: CountedSocket) => void): void {
    const key = clientKey(socket.remoteAddress);
    let tally = this._open.get(key);
    if (
      (tally?.open ?? 0) >= this._maxPerAddress ||
      (this._total >= this._maxTotal && !this._evictOldestIdle())
    ) {
      this._refused += 1;
      socket.destroy();
      return;
    }
    if (!tally) {
      tally = { key, open: 0 };
      this._open.set(key, tally);
    }
    tally.open += 1;
    this._total += 1;
    this._idle.set(peerKey(socket), socket);
    socket[COUNTED_IN] = tally;
    socket.on('close', onClose);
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
