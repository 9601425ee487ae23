/**
 * The input side of one host session: what the session hands every
 * input-channel message to, and what it closes when the session ends.
 *
 *   const input = new HostInput({ display, send, monitor, cursorImages, useClipBoard });
 *   channel.onmessage = (data) => input.handleInputMessage(data);
 *   // session over, channel closed or controller gone:
 *   input.close();
 *
 * Liveness, the close message and the audio request stay with the session;
 * this object injects mouse, keyboard and touch input, drives virtual
 * gamepads, reports cursor shapes and keeps the clipboard in step.
 */
import {
  decodeInputMessage,
  type InputChannelData,
  type InputMessage,
} from '../../src/input/inputMessageDecoder.ts';
import { TextMessageKey } from '../../src/protocol';
import { CursorReporter } from './cursorReports.ts';
import { GamepadHub, type GamepadBackend } from './gamepads.ts';
import { InputInjector, type Rect } from './injector.ts';
import type { InputDisplay } from './x11Display.ts';

export interface HostInputOptions {
  display: InputDisplay;
  /** Sends a message to the controller on the input channel. */
  send: (data: Uint8Array | string) => void;
  /** The streamed monitor; the whole screen when absent. */
  monitor?: Rect;
  /** Whether the controller asked for cursor images (see `wantsCursorImages`). */
  cursorImages: boolean;
  /** The request's `useClipBoard`. */
  useClipBoard: boolean;
  /** Virtual gamepads; none when absent. */
  gamepads?: GamepadBackend;
  log?: (line: string) => void;
  /** Called once, when `close` has run. */
  onClose?: () => void;
}

/**
 * Whether a controller gets cursor reports: an Android controller always,
 * an iOS one when its request sets `hookCursorImage`.
 */
export function wantsCursorImages(
  controllerDeviceType: string,
  hookCursorImage: boolean | undefined,
): boolean {
  return controllerDeviceType === 'Android' || (controllerDeviceType === 'IOS' && hookCursorImage === true);
}

export class HostInput {
  private readonly injector: InputInjector;
  private readonly gamepads: GamepadHub | undefined;
  private readonly unsubscribe: (() => void)[] = [];
  private lastClipboardText = '';
  private closed = false;

  constructor(private readonly options: HostInputOptions) {
    const { display } = options;
    const monitor = options.monitor ?? display.screen;
    this.injector = new InputInjector(display, () => monitor);
    const log = options.log ?? ((line: string) => console.log(line));
    this.gamepads = options.gamepads && new GamepadHub(options.gamepads, log);
    if (options.cursorImages) {
      const reporter = new CursorReporter((report) => this.sendSafely(report));
      this.unsubscribe.push(display.onCursorChange((image) => reporter.update(image)));
      display.cursorImage().then(
        (image) => !this.closed && reporter.update(image),
        (error: Error) => log(`[input] reading the cursor image failed: ${error.message}`),
      );
    }
    if (options.useClipBoard) {
      this.unsubscribe.push(
        display.onClipboardChange((text) => {
          if (text === this.lastClipboardText) return;
          this.lastClipboardText = text;
          this.sendSafely(JSON.stringify({ [TextMessageKey.clipboard]: text }));
        }),
      );
    }
  }

  /**
   * Handles one input-channel message. Malformed messages and kinds that are
   * not input are dropped; nothing a controller sends throws out of here.
   *
   * @returns true when the message was acted on
   */
  handleInputMessage(data: InputChannelData): boolean {
    if (this.closed) return false;
    const message = decodeInputMessage(data);
    return message ? this.handleMessage(message) : false;
  }

  /** Handles a message the session has already decoded. */
  handleMessage(message: InputMessage): boolean {
    if (this.closed) return false;
    switch (message.kind) {
      case 'gamepad':
        return this.gamepads?.handle(message.id, message.event) ?? false;
      case 'clipboard':
        if (!this.options.useClipBoard) return false;
        this.lastClipboardText = message.text;
        this.options.display.setClipboard(message.text);
        return true;
      default:
        return this.injector.inject(message);
    }
  }

  /** Releases every key, button and gamepad control still down. */
  releaseAll(): void {
    this.injector.releaseAll();
    this.gamepads?.releaseAll();
  }

  /** Ends the session's input: releases everything, removes its gamepads, stops its reports. */
  close(): void {
    if (this.closed) return;
    this.releaseAll();
    this.closed = true;
    this.unsubscribe.splice(0).forEach((stop) => stop());
    this.gamepads?.close();
    this.options.onClose?.();
  }

  private sendSafely(data: Uint8Array | string): void {
    if (this.closed) return;
    try {
      this.options.send(data);
    } catch (error) {
      (this.options.log ?? console.log)(`[input] sending to the controller failed: ${String(error)}`);
    }
  }
}
