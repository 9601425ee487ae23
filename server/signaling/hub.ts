// The signaling hub: who is connected to this node, what each device
// announced, and the routing of session messages between devices of one
// account. Devices on other nodes are reached through the cluster.
import { randomUUID } from 'node:crypto';
import {
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_TYPE_LENGTH,
  encodeServerMessage,
  type ClientMessage,
  type ConnectionInfoData,
  type DeviceObject,
  type UpdateDeviceInfoData,
} from '../../src/protocol';
import { decodeClientMessage } from '../../src/protocol/clientMessages';
import { describeNameProblem, nameProblem } from '../../src/protocol/names';
import { SingleNode, type Cluster, type ClusterListener } from '../cluster/cluster';
import { Coalescer } from './coalescer';
import { spliceSender } from './splice';

/** What the hub needs of a socket; the WebSocket layer provides it. */
export interface PeerSocket {
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface HubLogger {
  /** Lets the relay path skip building debug fields nobody will read. */
  isLevelEnabled?(level: string): boolean;
  debug(fields: object, message: string): void;
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

export interface Connection {
  readonly id: string;
  readonly uid: number;
  readonly nickname: string;
  readonly socket: PeerSocket;
  /** The token session its access token belongs to (undefined for a token from before sessions). */
  readonly sessionId: string | undefined;
  device?: UpdateDeviceInfoData;
}

/** Why a message was not delivered; only for the debug log. */
type Drop =
  'malformed' | 'name too long' | 'unknown target' | 'other account' | 'target uid mismatch' | 'self';

export const CLOSE_ACCOUNT_DELETED = 4001;
/** The connection's token session was revoked: its refresh token came back after rotation. */
export const CLOSE_SESSION_ENDED = 4002;

/**
 * How often at most an account's device list goes out. An announcement runs
 * K × K bytes of lists for K connections; folding a burst into one list per
 * interval keeps the output linear in what comes in.
 */
export const DEVICE_LIST_INTERVAL_MS = 100;

export class SignalingHub implements ClusterListener {
  private readonly _connections = new Map<string, Connection>();
  private readonly _byAccount = new Map<number, Set<Connection>>();

  private readonly _debug: boolean;
  private readonly _deviceLists: Coalescer<number>;
  /** Accounts whose devices on this node changed since the other nodes last heard of them. */
  private readonly _localChanged = new Set<number>();

  constructor(
    private readonly _log: HubLogger,
    private readonly _cluster: Cluster = new SingleNode(),
    deviceListIntervalMs = DEVICE_LIST_INTERVAL_MS,
  ) {
    this._debug = _log.isLevelEnabled?.('debug') ?? true;
    this._deviceLists = new Coalescer(deviceListIntervalMs, (uid) => this._publishDevices(uid));
  }

  get connectionCount(): number {
    return this._connections.size;
  }

  /** Open connections of one account on this node (the per-account cap counts these). */
  accountConnectionCount(uid: number): number {
    return this._byAccount.get(uid)?.size ?? 0;
  }

  /** Stops pending device lists; the server is shutting down. */
  dispose(): void {
    this._deviceLists.clear();
    this._localChanged.clear();
  }

  /** Registers a new authenticated connection and greets it, with `extensions` in its "connection_info". */
  open(
    uid: number,
    nickname: string,
    socket: PeerSocket,
    extensions: Pick<ConnectionInfoData, 'keepalive' | 'turn'> = {},
    sessionId?: string,
  ): Connection {
    // `device` is declared up front so that announcing one does not grow the object.
    const connection: Connection = { id: randomUUID(), uid, nickname, socket, sessionId, device: undefined };
    this._connections.set(connection.id, connection);
    let account = this._byAccount.get(uid);
    if (!account) {
      account = new Set();
      this._byAccount.set(uid, account);
      this._cluster.join(uid);
    }
    account.add(connection);
    socket.send(
      encodeServerMessage('connection_info', { connection_id: connection.id, uid, nickname, ...extensions }),
    );
    this._deviceLists.request(uid);
    return connection;
  }

  /** Forgets a connection whose socket has closed; its account sees the shorter list. */
  close(connection: Connection): void {
    if (this._connections.get(connection.id) !== connection) return;
    this._connections.delete(connection.id);
    const account = this._byAccount.get(connection.uid);
    account?.delete(connection);
    if (account && account.size === 0) {
      this._byAccount.delete(connection.uid);
      this._deviceLists.forget(connection.uid);
      // Published at once: with no connection left here there is no burst to fold.
      const pending = this._localChanged.delete(connection.uid);
      if (connection.device || pending) this._cluster.publishDevices(connection.uid, []);
      this._cluster.leave(connection.uid);
    } else {
      if (connection.device) this._localChanged.add(connection.uid);
      this._deviceLists.request(connection.uid);
    }
  }

  /** Closes every connection of an account, on every node (the account is being deleted). */
  deleteAccount(uid: number): number {
    this._cluster.closeAccount(uid);
    return this.closeAccount(uid);
  }

  /** Closes the connections of a revoked token session, on every node. */
  endSession(uid: number, sessionId: string): number {
    this._cluster.closeAccount(uid, sessionId);
    return this.closeAccount(uid, sessionId);
  }

  /** Closes this node's connections of an account, or only those of its token session `sessionId`. */
  closeAccount(uid: number, sessionId?: string): number {
    const account = this._byAccount.get(uid);
    if (!account) return 0;
    const connections = [...account].filter(
      (connection) => sessionId === undefined || connection.sessionId === sessionId,
    );
    for (const connection of connections) {
      if (sessionId === undefined) connection.socket.close(CLOSE_ACCOUNT_DELETED, 'account deleted');
      else connection.socket.close(CLOSE_SESSION_ENDED, 'session ended');
    }
    return connections.length;
  }

  /** Handles one text frame from `sender`. Anything that does not decode is dropped; the connection stays. */
  receive(sender: Connection, frame: string): void {
    const message = decodeClientMessage(frame);
    if (!message) {
      this._dropped(sender, 'malformed', undefined);
      return;
    }
    if (message.type === 'updateDeviceInfo') {
      const { deviceName, deviceType } = message.data;
      if (deviceName.length > MAX_DEVICE_NAME_LENGTH || deviceType.length > MAX_DEVICE_TYPE_LENGTH) {
        this._dropped(sender, 'name too long', message.type);
        return;
      }
      const problem = nameProblem(deviceName) ?? nameProblem(deviceType);
      if (problem) {
        // At info, unlike other drops: this is a client that needs fixing, not noise.
        this._log.info(
          { from: sender.id, reason: describeNameProblem('device name or type', problem) },
          'device announcement refused',
        );
        return;
      }
      sender.device = message.data;
      this._localChanged.add(sender.uid);
      this._deviceLists.request(sender.uid);
      return;
    }
    const { target_uid, target_connectionid } = message.data;
    if (!this._connections.has(target_connectionid) && target_uid === sender.uid) {
      // Not here: another node may hold it. That node checks the account again before delivering.
      if (!this._cluster.relay(sender.uid, target_connectionid, this._delivery(sender, message, frame))) {
        this._dropped(sender, 'unknown target', message.type);
      } else if (this._debug) {
        this._log.debug(
          { type: message.type, from: sender.id, to: target_connectionid },
          'sent to the cluster',
        );
      }
      return;
    }
    const target = this._routeTarget(sender, message);
    if (!target) return;
    target.socket.send(this._delivery(sender, message, frame));
    if (this._debug) this._log.debug({ type: message.type, from: sender.id, to: target.id }, 'relayed');
  }

  /** A frame from another node, addressed to a connection of `uid`. */
  deliver(uid: number, to: string, frame: string): void {
    const target = this._connections.get(to);
    // Every node following the account hears the frame; only the one holding `to` delivers it.
    if (!target) return;
    if (target.uid !== uid) {
      // A sender elsewhere named another account's connection: dropped silently, as on one node.
      if (this._debug)
        this._log.debug({ to, uid, reason: 'other account' }, 'message from another node dropped');
      return;
    }
    target.socket.send(frame);
  }

  remoteDevicesChanged(uid: number): void {
    if (this._byAccount.has(uid)) this._deviceLists.request(uid);
  }

  /** The device object of a connection; a connection that has not announced itself yet has blank details. */
  deviceObject(connection: Connection): DeviceObject {
    return {
      owner_id: connection.uid,
      owner_nickname: connection.nickname,
      device_name: connection.device?.deviceName ?? '',
      device_type: connection.device?.deviceType ?? '',
      connection_id: connection.id,
      connective: connection.device?.connective ?? false,
      screen_count: connection.device?.screenCount ?? 0,
    };
  }

  private _routeTarget(sender: Connection, message: Exclude<ClientMessage, { type: 'updateDeviceInfo' }>) {
    const { target_uid, target_connectionid } = message.data;
    const target = this._connections.get(target_connectionid);
    let reason: Drop | undefined;
    if (!target) reason = 'unknown target';
    else if (target.uid !== sender.uid) reason = 'other account';
    else if (target_uid !== target.uid) reason = 'target uid mismatch';
    else if (target === sender) reason = 'self';
    if (reason !== undefined || !target) {
      this._dropped(sender, reason ?? 'unknown target', message.type);
      return undefined;
    }
    return target;
  }

  /**
   * The frame the target gets. Relayed types keep the sender's own text with
   * its connection id spliced in as the last member; a frame of another form
   * is written anew from what was decoded, the id again last so that nothing
   * the sender wrote can stand in for it.
   */
  private _delivery(
    sender: Connection,
    message: Exclude<ClientMessage, { type: 'updateDeviceInfo' }>,
    frame: string,
  ): string {
    switch (message.type) {
      case 'requestRemoteControl':
        return encodeServerMessage('remoteSessionRequested', {
          requester_info: this.deviceObject(sender),
          settings: message.data.settings,
        });
      case 'requestRestart':
        return encodeServerMessage('restartRequested', { password: message.data.password });
      case 'offer':
        return (
          spliceSender(frame, message.type, sender.id) ??
          encodeServerMessage('offer', { ...message.data, source_connectionid: sender.id })
        );
      case 'answer':
        return (
          spliceSender(frame, message.type, sender.id) ??
          encodeServerMessage('answer', { ...message.data, source_connectionid: sender.id })
        );
      case 'candidate':
      case 'candidate2':
        return (
          spliceSender(frame, message.type, sender.id) ??
          encodeServerMessage(message.type, { ...message.data, source_connectionid: sender.id })
        );
    }
  }

  private _localDevices(account: Set<Connection>): DeviceObject[] {
    const devices: DeviceObject[] = [];
    for (const connection of account) if (connection.device) devices.push(this.deviceObject(connection));
    return devices;
  }

  /**
   * One coalesced run for `uid`: when this node's devices of it changed, the
   * other nodes get the new local list; then the account's connections here get
   * the whole list, this node's devices followed by the other nodes'.
   */
  private _publishDevices(uid: number): void {
    const account = this._byAccount.get(uid);
    if (!account) return;
    const local = this._localDevices(account);
    if (this._localChanged.delete(uid)) this._cluster.publishDevices(uid, local);
    const remote = this._cluster.remoteDevices(uid);
    const frame = encodeServerMessage(
      'connected_devices',
      remote.length === 0 ? local : local.concat(remote),
    );
    for (const connection of account) connection.socket.send(frame);
  }

  private _dropped(sender: Connection, reason: Drop, type: string | undefined): void {
    if (this._debug) this._log.debug({ from: sender.id, type, reason }, 'message dropped');
  }
}
