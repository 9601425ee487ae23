// What the hub needs to reach the other server nodes: their devices of an
// account, delivery to a connection held elsewhere, and account closure
// everywhere. A single server has no other nodes; `SingleNode` says so.
import type { DeviceObject } from '../../src/protocol';

/** How another node's news reaches this node's hub. */
export interface ClusterListener {
  /** A frame another node built for connection `to` of account `uid`; dropped unless `to` is here and `uid`'s. */
  deliver(uid: number, to: string, frame: string): void;
  /** The devices of `uid` on other nodes changed, or a node holding some is gone. */
  remoteDevicesChanged(uid: number): void;
  /** `uid` was deleted through another node (or only its token session `sessionId` ended): close its connections here. */
  closeAccount(uid: number, sessionId?: string): void;
}

export interface Cluster {
  /** Begins hearing from the other nodes. */
  start(listener: ClusterListener): Promise<void>;
  /** The first connection of `uid` opened on this node: follow that account's news. */
  join(uid: number): void;
  /** The last connection of `uid` on this node closed. */
  leave(uid: number): void;
  /** This node's announced devices of `uid`, for the other nodes' lists (empty: none left). */
  publishDevices(uid: number, devices: readonly DeviceObject[]): void;
  /** The devices of `uid` on other nodes, as last heard. */
  remoteDevices(uid: number): readonly DeviceObject[];
  /**
   * Hands `frame` to whichever other node holds connection `to` of `uid`.
   * False when it cannot go out (no other nodes, or they cannot be reached now).
   */
  relay(uid: number, to: string, frame: string): boolean;
  /** `uid` is being deleted here (or only its session `sessionId` ended): have the other nodes close its connections. */
  closeAccount(uid: number, sessionId?: string): void;
  close(): Promise<void>;
}

const NONE: readonly DeviceObject[] = Object.freeze([]);

/** The only node there is: nothing to hear, nobody to relay to. */
export class SingleNode implements Cluster {
  start(): Promise<void> {
    return Promise.resolve();
  }
  join(): void {}
  leave(): void {}
  publishDevices(): void {}
  remoteDevices(): readonly DeviceObject[] {
    return NONE;
  }
  relay(): boolean {
    return false;
  }
  closeAccount(): void {}
  close(): Promise<void> {
    return Promise.resolve();
  }
}
