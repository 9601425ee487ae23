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

export class ConnectionGuard {
  private readonly _open = new Map<string, number>();
  private _refused = 0;

  constructor(private readonly _maxPerAddress: number) {}

  /** Sockets cut because their address was at its cap. */
  get refused(): number {
    return this._refused;
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this._admit(socket));
  }

  private _admit(socket: Socket): void {
    const key = clientKey(socket.remoteAddress);
    const count = this._open.get(key) ?? 0;
    if (count >= this._maxPerAddress) {
      this._refused += 1;
      socket.destroy();
      return;
    }
    this._open.set(key, count + 1);
    socket.once('close', () => {
      const left = (this._open.get(key) ?? 1) - 1;
      if (left <= 0) this._open.delete(key);
      else this._open.set(key, left);
    });
  }
}
