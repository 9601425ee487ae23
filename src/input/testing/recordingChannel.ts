// A data channel for unit tests of whatever sends input: it keeps every
// message sent on it, byte messages as plain arrays, and reads them back.
import type { InputChannelSender } from '../inputController';
import { decodeInputMessage, type InputMessage } from '../inputMessageDecoder';

export class RecordingChannel implements InputChannelSender {
  /** Set it to another state to see that nothing more is sent. */
  state = 'open';
  /** Every message sent, in order: byte messages as arrays of their bytes, texts as they are. */
  readonly sent: (number[] | string)[] = [];

  /** Like the browser's, throws unless the channel is open. */
  send(data: Uint8Array | string): void {
    if (this.state !== 'open') throw new DOMException(`the channel is ${this.state}`, 'InvalidStateError');
    this.sent.push(typeof data === 'string' ? data : [...data]);
  }

  /** Every message sent, decoded (undefined where it does not decode). */
  decoded(): (InputMessage | undefined)[] {
    return this.sent.map((data) =>
      decodeInputMessage(typeof data === 'string' ? data : Uint8Array.from(data)),
    );
  }

  /** What was sent as message kinds, fillers as "·". */
  get kinds(): string[] {
    return this.decoded().map((message) => (message?.kind === 'filler' ? '·' : (message?.kind ?? '?')));
  }

  /** The messages sent since the last call, taken off the record. */
  take(): (number[] | string)[] {
    return this.sent.splice(0);
  }
}
