// A host of type "Windows" for the journeys that only such hosts have
// (touches passed as touches, cursor images and hide/show reports): the
// product's own /host page, with an init script in its context that
// (1) announces the device as "Windows" by rewriting the deviceType of the
// "updateDeviceInfo" messages it sends to the signaling server, and
// (2) keeps the "userInput" channels the host opens, so a test can send
// cursor reports (types 9 and 10) on them as a Windows host does. Nothing is
// added to the product. Install it after the streaming probe.
import type { BrowserContext, Page } from 'playwright-core';
import { DataChannelLabel } from '../../src/protocol';

/** The page-side state, on `window.__kvWindowsHost`. */
export interface WindowsHostState {
  /** Sends the bytes on every open "userInput" channel; answers how many took them. */
  send(bytes: number[]): number;
}

export const WINDOWS_HOST_SCRIPT = String.raw`(() => {
  if (window.__kvWindowsHost) return;
  var channels = [];
  window.__kvWindowsHost = {
    send: function (bytes) {
      var sent = 0;
      channels.forEach(function (channel) {
        if (channel.readyState !== 'open') return;
        channel.send(new Uint8Array(bytes));
        sent += 1;
      });
      return sent;
    },
  };

  var send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string') {
      try {
        var envelope = JSON.parse(data);
        if (envelope && envelope.type === 'updateDeviceInfo' && envelope.data) {
          envelope.data.deviceType = 'Windows';
          data = JSON.stringify(envelope);
        }
      } catch (error) {
        // Not JSON: sent as it is.
      }
    }
    return send.call(this, data);
  };

  var createDataChannel = RTCPeerConnection.prototype.createDataChannel;
  RTCPeerConnection.prototype.createDataChannel = function (label, init) {
    var channel = createDataChannel.call(this, label, init);
    if (label === ${JSON.stringify(DataChannelLabel.input)}) channels.push(channel);
    return channel;
  };
})();`;

/** Makes every page of the context a Windows-type host; call after `installProbe`. */
export async function installWindowsHost(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: WINDOWS_HOST_SCRIPT });
}

/** Sends one cursor report from the host page; fails when no session channel is open. */
export async function sendCursorReport(host: Page, bytes: number[]): Promise<void> {
  const sent = await host.evaluate(
    (message) => (window as unknown as { __kvWindowsHost: WindowsHostState }).__kvWindowsHost.send(message),
    bytes,
  );
  if (sent === 0) throw new Error('the host has no open input channel');
}

function uint32BigEndian(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** The host hides its cursor (a game took it): type 9, then the big-endian 1. */
export function cursorHidden(): number[] {
  return [9, ...uint32BigEndian(1)];
}

/** The host shows its cursor again: type 10, then the big-endian 2. */
export function cursorShown(): number[] {
  return [10, ...uint32BigEndian(2)];
}

/** A new cursor shape: type 9, big-endian width, height, hot spot x and y, id, then BGRA pixels of one colour. */
export function cursorImage(options: {
  width: number;
  height: number;
  hotX: number;
  hotY: number;
  cursorId: number;
  bgra: [number, number, number, number];
}): number[] {
  const pixels: number[] = [];
  for (let i = 0; i < options.width * options.height; i++) pixels.push(...options.bgra);
  return [
    9,
    ...uint32BigEndian(options.width),
    ...uint32BigEndian(options.height),
    ...uint32BigEndian(options.hotX),
    ...uint32BigEndian(options.hotY),
    ...uint32BigEndian(options.cursorId),
    ...pixels,
  ];
}

/** A switch to a shape sent before: type 10, the big-endian 5, then its id. */
export function cachedCursor(cursorId: number): number[] {
  return [10, ...uint32BigEndian(5), ...uint32BigEndian(cursorId)];
}
