// The cluster over Redis. Each node keeps its own sockets; what crosses nodes
// goes through Redis pub/sub: one channel per account (only the nodes holding
// a connection of that account subscribe), one per node (a frame for a device
// whose node is known goes there alone), and one control channel.
//
// Each account's devices are kept in a hash, one field per node. A node's
// fields count only while its lease key lives; a node that stops renewing it
// (crashed, cut off) has its devices dropped by every other node within about
// one lease, and its fields swept by whichever node notices first.
//
// While Redis is unreachable, relaying is refused (the hub drops and logs the
// message) rather than queued: a message is delivered now or not at all.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { DeviceObject } from '../../src/protocol';
import type { Cluster, ClusterListener } from './cluster';
import type { HubLogger } from '../signaling/hub';
import { parseNews, type News } from './clusterNews';

export interface RedisClusterOptions {
  url: string;
  /** How long this node's devices outlive its last renewal. */
  leaseMs: number;
  log: HubLogger;
  /** How long start() waits for the first connection before going on without it. */
  connectTimeoutMs?: number;
}

const PREFIX = 'korvane:';
const NODES = `${PREFIX}nodes`;
const CONTROL = `${PREFIX}control`;
const leaseKey = (node: string) => `${PREFIX}node:${node}`;
const NODE_CHANNEL = `${PREFIX}to-node:`;
/** Renewals (a third of a lease apart) over which a deletion made while Redis was down is announced. */
const ANNOUNCE_AFTER_OUTAGE = 9;
const nodeAccountsKey = (node: string) => `${PREFIX}node-accounts:${node}`;
const devicesKey = (uid: number) => `${PREFIX}devices:${uid}`;
const ACCOUNT_CHANNEL = `${PREFIX}account:`;
const accountChannel = (uid: number) => `${ACCOUNT_CHANNEL}${uid}`;

/** Reconnects after 50 ms, doubling up to 2 s, with jitter so nodes do not retry in step. */
export function reconnectDelay(attempt: number): number {
  const ceiling = Math.min(2000, 50 * 2 ** Math.min(attempt, 6));
  return Math.round(ceiling / 2 + (Math.random() * ceiling) / 2);
}

interface Heard {
  seq: number;
  devices: readonly DeviceObject[];
}

export class RedisCluster implements Cluster {
  readonly nodeId = randomUUID();
  private readonly _commands: Redis;
  private readonly _subscriber: Redis;
  private _listener: ClusterListener | undefined;
  /** Accounts with a connection here → what each other node last said of its devices. */
  private readonly _followed = new Map<number, Map<string, Heard>>();
  /** What this node last published per account, to publish again after an outage. */
  private readonly _published = new Map<number, readonly DeviceObject[]>();
  /** Account deletions still to announce → how many more times. */
  /** Closures still to announce, by "uid" or "uid/session", with how many times. */
  private readonly _pendingCloses = new Map<string, { uid: number; session?: string; times: number }>();
  private _seq = 0;
  private _up = false;
  private _renewal: NodeJS.Timeout | undefined;
  private _outage: NodeJS.Timeout | undefined;
  private _lastDropLog = 0;
  private _dropsSinceLog = 0;

  constructor(private readonly _options: RedisClusterOptions) {
    const common = {
      // Fail at once while disconnected instead of queueing: queued relays would arrive late or never.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      retryStrategy: reconnectDelay,
      autoResubscribe: false,
      lazyConnect: true,
    };
    this._commands = new Redis(_options.url, { ...common, connectionName: `korvane-${this.nodeId}` });
    this._subscriber = new Redis(_options.url, { ...common, connectionName: `korvane-sub-${this.nodeId}` });
  }

  async start(listener: ClusterListener): Promise<void> {
    this._listener = listener;
    const log = this._options.log;
    let reported = false;
    for (const client of [this._commands, this._subscriber]) {
      client.on('error', (error: Error) => {
        if (reported) return;
        reported = true;
        log.warn({ err: error.message }, 'Redis unreachable; retrying');
      });
      client.on('ready', () => {
        reported = false;
        void this._onReady();
      });
      client.on('close', () => this._onLost());
    }
    this._subscriber.on('message', (channel: string, text: string) => this._hear(channel, text));
    const ready = Promise.all([this._commands, this._subscriber].map((client) => client.connect()));
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>(
      (resolve) => (timer = setTimeout(resolve, this._options.connectTimeoutMs ?? 5000)),
    );
    await Promise.race([ready.catch(() => undefined), timeout]);
    clearTimeout(timer);
    const renewEvery = Math.max(100, Math.floor(this._options.leaseMs / 3));
    this._renewal = setInterval(() => void this._renew(), renewEvery);
    this._renewal.unref();
  }

  join(uid: number): void {
    this._followed.set(uid, new Map());
    if (this._up) void this._follow([uid]);
  }

  leave(uid: number): void {
    this._followed.delete(uid);
    if (this._up) this._subscriber.unsubscribe(accountChannel(uid)).catch(() => undefined);
  }

  publishDevices(uid: number, devices: readonly DeviceObject[]): void {
    if (devices.length === 0) this._published.delete(uid);
    else this._published.set(uid, devices);
    if (this._up) void this._write(uid, devices);
  }

  remoteDevices(uid: number): readonly DeviceObject[] {
    const heard = this._followed.get(uid);
    if (!heard || heard.size === 0) return [];
    const devices: DeviceObject[] = [];
    for (const node of [...heard.keys()].sort()) devices.push(...(heard.get(node)?.devices ?? []));
    return devices;
  }

  relay(uid: number, to: string, frame: string): boolean {
    if (!this._up) {
      this._droppedWhileDown();
      return false;
    }
    const news: News = { k: 'relay', n: this.nodeId, u: uid, to, f: frame };
    // A connection that has announced its device is known by node; any other is looked for on every
    // node following the account.
    const node = this._nodeOf(uid, to);
    const channel = node === undefined ? accountChannel(uid) : NODE_CHANNEL + node;
    this._commands.publish(channel, JSON.stringify(news)).catch(() => this._droppedWhileDown());
    return true;
  }

  private _nodeOf(uid: number, connectionId: string): string | undefined {
    for (const [node, heard] of this._followed.get(uid) ?? []) {
      if (heard.devices.some((device) => device.connection_id === connectionId)) return node;
    }
    return undefined;
  }

  closeAccount(uid: number, session?: string): void {
    // Live, once is enough; after an outage the others may not be listening yet (see _announceCloses).
    const times = this._up ? 1 : ANNOUNCE_AFTER_OUTAGE;
    this._pendingCloses.set(session === undefined ? String(uid) : `${uid}/${session}`, {
      uid,
      ...(session === undefined ? {} : { session }),
      times,
    });
    if (this._up) void this._announceCloses();
  }

  async close(): Promise<void> {
    clearInterval(this._renewal);
    clearTimeout(this._outage);
    this._listener = undefined;
    if (this._up) {
      try {
        // Leave nothing behind: the others drop this node's devices now, not after the lease.
        const multi = this._commands.multi();
        for (const uid of this._published.keys()) {
          multi.hdel(devicesKey(uid), this.nodeId);
          multi.publish(accountChannel(uid), JSON.stringify(this._devicesNews([])));
        }
        await multi.del(leaseKey(this.nodeId), nodeAccountsKey(this.nodeId)).srem(NODES, this.nodeId).exec();
      } catch {
        // The lease runs out on its own.
      }
    }
    const wasUp = this._up;
    this._up = false;
    // QUIT lets the writes already sent (the last device lists) finish first.
    await Promise.all(
      [this._commands, this._subscriber].map((client) =>
        wasUp ? client.quit().catch(() => client.disconnect()) : client.disconnect(),
      ),
    );
  }

  private _devicesNews(devices: readonly DeviceObject[]): News {
    this._seq += 1;
    return { k: 'devices', n: this.nodeId, s: this._seq, d: devices };
  }

  private async _write(uid: number, devices: readonly DeviceObject[]): Promise<void> {
    const news = JSON.stringify(this._devicesNews(devices));
    const multi = this._commands.multi();
    if (devices.length === 0) {
      multi.hdel(devicesKey(uid), this.nodeId).srem(nodeAccountsKey(this.nodeId), String(uid));
    } else {
      multi.hset(devicesKey(uid), this.nodeId, news).sadd(nodeAccountsKey(this.nodeId), String(uid));
    }
    try {
      await multi.publish(accountChannel(uid), news).exec();
    } catch (error) {
      // Written again in full when the connection comes back.
      this._options.log.debug({ err: String(error) }, 'device list not shared');
    }
  }

  private _onLost(): void {
    if (!this._up) return;
    this._up = false;
    clearTimeout(this._outage);
    // A short blip keeps the other nodes' devices; a long one means this node cannot vouch for them.
    this._outage = setTimeout(() => this._forgetRemote(), this._options.leaseMs);
    this._outage.unref();
  }

  private async _onReady(): Promise<void> {
    if (this._commands.status !== 'ready' || this._subscriber.status !== 'ready' || this._up) return;
    try {
      await this._claimLease();
      await this._subscriber.subscribe(CONTROL, NODE_CHANNEL + this.nodeId);
      this._up = true;
      clearTimeout(this._outage);
      this._options.log.info({ node: this.nodeId }, 'joined the cluster through Redis');
      await this._republish();
      await this._follow([...this._followed.keys()]);
      await this._announceCloses();
    } catch (error) {
      this._up = false;
      this._options.log.warn({ err: String(error) }, 'could not join the cluster; retrying');
    }
  }

  private async _claimLease(): Promise<void> {
    await this._commands
      .multi()
      .set(leaseKey(this.nodeId), '1', 'PX', this._options.leaseMs)
      .sadd(NODES, this.nodeId)
      .exec();
  }

  private async _republish(): Promise<void> {
    await Promise.all([...this._published].map(([uid, devices]) => this._write(uid, devices)));
  }

  /** Subscribes to the accounts' channels, then reads what the other nodes hold of them. */
  private async _follow(uids: number[]): Promise<void> {
    if (uids.length === 0) return;
    try {
      await this._subscriber.subscribe(...uids.map(accountChannel));
      const pipeline = this._commands.pipeline();
      for (const uid of uids) pipeline.hgetall(devicesKey(uid));
      const replies = (await pipeline.exec()) ?? [];
      const live = await this._liveNodes();
      uids.forEach((uid, index) => {
        const fields = (replies[index]?.[1] ?? {}) as Record<string, string>;
        for (const [node, stored] of Object.entries(fields)) {
          if (node === this.nodeId || !live.has(node)) continue;
          const parsed = parseNews(stored);
          if (parsed?.k === 'devices' && parsed.n === node) this._heardDevices(uid, parsed);
        }
      });
    } catch (error) {
      this._options.log.debug({ err: String(error) }, 'could not read the other nodes’ devices');
    }
  }

  private async _liveNodes(): Promise<Set<string>> {
    const nodes = await this._commands.smembers(NODES);
    if (nodes.length === 0) return new Set();
    const leases = await this._commands.mget(...nodes.map(leaseKey));
    const live = new Set<string>();
    nodes.forEach((node, index) => {
      if (leases[index] !== null) live.add(node);
      else void this._sweep(node).catch(() => undefined);
    });
    return live;
  }

  /** Removes a dead node's devices from Redis, so a node that starts later never reads them. */
  private async _sweep(node: string): Promise<void> {
    const uids = await this._commands.smembers(nodeAccountsKey(node));
    const multi = this._commands.multi();
    for (const uid of uids) multi.hdel(devicesKey(Number(uid)), node);
    await multi.del(nodeAccountsKey(node)).srem(NODES, node).exec();
  }

  /** Renews this node's lease and forgets the devices of nodes whose lease is gone. */
  private async _renew(): Promise<void> {
    if (!this._up) return;
    try {
      const renewed = await this._commands.pexpire(leaseKey(this.nodeId), this._options.leaseMs);
      if (renewed === 0) {
        // The lease lapsed (this process stalled): others may have swept our devices; put them back.
        this._options.log.warn({ node: this.nodeId }, 'cluster lease had lapsed; renewing it');
        await this._claimLease();
        await this._republish();
      }
      if (this._pendingCloses.size > 0) await this._announceCloses();
      const live = await this._liveNodes();
      for (const [uid, heard] of this._followed) {
        let changed = false;
        for (const node of heard.keys()) if (!live.has(node)) changed = heard.delete(node) || changed;
        if (changed) this._listener?.remoteDevicesChanged(uid);
      }
    } catch (error) {
      this._options.log.debug({ err: String(error) }, 'lease renewal failed');
    }
  }

  private _forgetRemote(): void {
    if (this._up) return;
    for (const [uid, heard] of this._followed) {
      if (heard.size === 0) continue;
      heard.clear();
      this._listener?.remoteDevicesChanged(uid);
    }
  }

  /**
   * Pub/sub keeps nothing for a node that is not subscribed, and after an
   * outage the other nodes subscribe again when their own connection is
   * back, so a deletion made during it is announced at every renewal for a
   * while. Closing an account twice closes nothing more.
   */
  private async _announceCloses(): Promise<void> {
    for (const [key, pending] of [...this._pendingCloses]) {
      const { uid, session, times } = pending;
      try {
        await this._commands.publish(
          CONTROL,
          JSON.stringify({
            k: 'close',
            n: this.nodeId,
            u: uid,
            ...(session === undefined ? {} : { s: session }),
          } satisfies News),
        );
        if (times <= 1) this._pendingCloses.delete(key);
        else pending.times = times - 1;
      } catch {
        return; // still down; tried again on reconnect
      }
    }
  }

  private _hear(channel: string, text: string): void {
    const news = parseNews(text);
    if (!news || news.n === this.nodeId || !this._listener) return;
    if (channel === CONTROL) {
      if (news.k === 'close') this._listener.closeAccount(news.u, news.s);
      return;
    }
    if (channel === NODE_CHANNEL + this.nodeId) {
      if (news.k === 'relay') this._listener.deliver(news.u, news.to, news.f);
      return;
    }
    const uid = Number(channel.slice(ACCOUNT_CHANNEL.length));
    if (!Number.isSafeInteger(uid) || accountChannel(uid) !== channel) return;
    // On an account's channel, only that account's frames count.
    if (news.k === 'relay' && news.u === uid) this._listener.deliver(uid, news.to, news.f);
    else if (news.k === 'devices') this._heardDevices(uid, news);
  }

  private _heardDevices(uid: number, news: Extract<News, { k: 'devices' }>): void {
    const heard = this._followed.get(uid);
    if (!heard) return;
    const known = heard.get(news.n);
    // Pub/sub and the stored hash arrive on different connections; the sequence number orders them.
    if (known && known.seq >= news.s) return;
    // An empty list is kept too: its sequence number still outranks an older stored one.
    // Only the account's own devices are ever listed, whatever the message says.
    heard.set(news.n, { seq: news.s, devices: news.d.filter((device) => device.owner_id === uid) });
    this._listener?.remoteDevicesChanged(uid);
  }

  private _droppedWhileDown(): void {
    this._dropsSinceLog += 1;
    const now = Date.now();
    if (now - this._lastDropLog < 5000) return;
    this._options.log.warn(
      { dropped: this._dropsSinceLog },
      'Redis unreachable: messages for other nodes dropped',
    );
    this._lastDropLog = now;
    this._dropsSinceLog = 0;
  }
}
