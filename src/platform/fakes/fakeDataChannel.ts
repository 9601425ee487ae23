import type {
  DataChannelInit,
  DataChannelMessage,
  DataChannelState,
  EngineDataChannel,
} from '../webrtcTypes';

/**
 * A data channel. On its own the test drives it: `open()`, `receive(...)`,
 * `remoteClose()`, and reads `sent`. Paired with another one
 * (`pairDataChannels`), what one end sends arrives at the other on a later
 * microtask, and closing one end closes both, as over a real association.
 *
 * Like the browser's, `send` throws unless the channel is open.
 */
export class FakeDataChannel implements EngineDataChannel {
  state: DataChannelState = 'connecting';
  /** Everything sent, in order (copies of byte messages). */
  readonly sent: (Uint8Array | string)[] = [];
  /** Every state the channel went through after 'connecting'. */
  readonly states: DataChannelState[] = [];
  peer: FakeDataChannel | undefined;
  onMessage: ((message: DataChannelMessage) => void) | undefined;
  onStateChange: ((state: DataChannelState) => void) | undefined;

  constructor(
    readonly label: string,
    readonly init?: DataChannelInit,
  ) {}

  send(message: Uint8Array | string): void {
    if (this.state !== 'open') {
      throw new DOMException(`data channel "${this.label}" is ${this.state}`, 'InvalidStateError');
    }
    const copy = typeof message === 'string' ? message : message.slice();
    this.sent.push(copy);
    const peer = this.peer;
    if (peer) queueMicrotask(() => peer.deliver(copy));
  }

  close(): void {
    if (this.state === 'closing' || this.state === 'closed') return;
    this.state = 'closing';
    queueMicrotask(() => {
      this._setState('closed');
      this.peer?.remoteClose();
    });
  }

  open(): void {
    if (this.state !== 'connecting') throw new Error(`FakeDataChannel.open in state ${this.state}`);
    this._setState('open');
  }

  /** A message from the remote end, delivered now. */
  receive(message: Uint8Array | string): void {
    if (this.state !== 'open') throw new Error(`FakeDataChannel.receive in state ${this.state}`);
    this.deliver(message);
  }

  /** The remote end closed the channel or the association went away. */
  remoteClose(): void {
    if (this.state === 'closed') return;
    this._setState('closed');
  }

  /** The text messages sent, in order. */
  sentText(): string[] {
    return this.sent.filter((message): message is string => typeof message === 'string');
  }

  /** The byte messages sent, in order. */
  sentBinary(): Uint8Array[] {
    return this.sent.filter((message): message is Uint8Array => typeof message !== 'string');
  }

  /** Hands a message to the handler; dropped unless open, like bytes reaching a closed channel. */
  protected deliver(message: Uint8Array | string): void {
    if (this.state !== 'open') return;
    this.onMessage?.(
      typeof message === 'string' ? { isBinary: false, text: message } : { isBinary: true, binary: message },
    );
  }

  private _setState(state: DataChannelState): void {
    this.state = state;
    this.states.push(state);
    this.onStateChange?.(state);
  }
}

/** Joins two channels into the two ends of one. */
export function pairDataChannels(a: FakeDataChannel, b: FakeDataChannel): void {
  a.peer = b;
  b.peer = a;
}
