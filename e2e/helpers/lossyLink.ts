// A lossy, slow UDP link on loopback: a relay that forwards each client's
// datagrams to one target address and the target's answers back, dropping
// a share of them at random and holding the rest for a fixed delay, in both
// directions. Put between a browser and its TURN server, every packet of a
// relayed session crosses it, so the session meets a real lossy link.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

export interface LinkFaults {
  /** The share of datagrams dropped in each direction, 0–1. */
  loss: number;
  /** How long each datagram that passes is held, in each direction. */
  delayMs: number;
}

export interface LossyLink {
  /** The loopback port clients send to. */
  readonly port: number;
  /** Changes the faults from now on. */
  setFaults(faults: LinkFaults): void;
  /** Datagrams forwarded and dropped so far, both directions together. */
  counts(): { forwarded: number; dropped: number };
  close(): Promise<void>;
}

/** The link stops by itself after this, whatever the test does. */
const LIFETIME_MS = 10 * 60_000;

/** A relay on a free loopback port to `target` (on loopback too). */
export async function startLossyLink(target: { port: number }, faults: LinkFaults): Promise<LossyLink> {
  let current = { ...faults };
  let forwarded = 0;
  let dropped = 0;
  let closed = false;
  const pending = new Set<NodeJS.Timeout>();
  const upstreams = new Map<string, Socket>();
  const front = createSocket('udp4');

  /** Drops the datagram or sends it after the delay. */
  const pass = (send: () => void): void => {
    if (closed) return;
    if (Math.random() < current.loss) {
      dropped += 1;
      return;
    }
    forwarded += 1;
    if (current.delayMs <= 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!closed) send();
    }, current.delayMs);
    pending.add(timer);
  };

  const upstreamFor = (client: RemoteInfo): Socket => {
    const key = `${client.address}:${client.port}`;
    let socket = upstreams.get(key);
    if (socket) return socket;
    const made = createSocket('udp4');
    made.on('message', (message) =>
      pass(() => front.send(message, client.port, client.address, () => undefined)),
    );
    made.on('error', () => undefined);
    made.bind(0, '127.0.0.1');
    upstreams.set(key, made);
    socket = made;
    return socket;
  };

  front.on('message', (message, client) => {
    const upstream = upstreamFor(client);
    pass(() => upstream.send(message, target.port, '127.0.0.1', () => undefined));
  });
  front.on('error', () => undefined);
  await new Promise<void>((resolve) => front.bind(0, '127.0.0.1', () => resolve()));

  const close = async (): Promise<void> => {
    if (closed) return;
    closed = true;
    clearTimeout(lifetime);
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
    const sockets = [front, ...upstreams.values()];
    await Promise.all(sockets.map((socket) => new Promise<void>((resolve) => socket.close(() => resolve()))));
  };
  const lifetime = setTimeout(() => void close(), LIFETIME_MS);
  lifetime.unref();

  return {
    port: front.address().port,
    setFaults(faults) {
      current = { ...faults };
    },
    counts: () => ({ forwarded, dropped }),
    close,
  };
}
