// Counts the open TCP connections of each client address and cuts the ones
// past a cap at once, before they cost a parser or a file descriptor for long.
// Together with the HTTP time-outs this keeps a client that never finishes a
// request from exhausting the server's sockets.
import { isIPv6 } from 'node:net';
import type { Server } from 'node:net';
import type { Socket } from 'node:net';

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

export class ConnectionGuard {
  private readonly _open = new Map<string, Tally>();
  private _refused = 0;
  /** One listener for every socket (its tally rides on the socket), not a closure per connection. */
  private readonly _release = (socket: CountedSocket): void => {
    const tally = socket[COUNTED_IN];
    if (tally === undefined) return;
    socket[COUNTED_IN] = undefined;
    tally.open -= 1;
    if (tally.open <= 0 && this._open.get(tally.key) === tally) this._open.delete(tally.key);
  };

  constructor(private readonly _maxPerAddress: number) {}

  /** Sockets cut because their address was at its cap. */
  get refused(): number {
    return this._refused;
  }

  attach(server: Server): void {
    const release = this._release;
    // Called with the socket as `this`; the arrow above needs it as an argument.
    function onClose(this: CountedSocket): void {
      release(this);
    }
    server.on('connection', (socket: Socket) => this._admit(socket, onClose));
  }

  private _admit(socket: CountedSocket, onClose: (this: CountedSocket) => void): void {
    const key = clientKey(socket.remoteAddress);
    let tally = this._open.get(key);
    if ((tally?.open ?? 0) >= this._maxPerAddress) {
      this._refused += 1;
      socket.destroy();
      return;
    }
    if (!tally) {
      tally = { key, open: 0 };
      this._open.set(key, tally);
    }
    tally.open += 1;
    socket[COUNTED_IN] = tally;
    socket.on('close', onClose);
  }
}
