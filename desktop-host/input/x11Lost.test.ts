// The X server going away under a session: input stops reaching it, with
// one log line, and nothing that the controller sends throws or hangs.
import { expect, it } from 'vitest';
import {
  encodeClipboardMessage,
  encodeKeyEvent,
  encodeMouseClick,
  encodeMoveMouseAbsl,
} from '../../src/input/inputMessages.ts';
import { hasXvfb, startXvfb } from '../testing/xvfb.ts';
import { HostInput } from './hostInput.ts';
import { X11InputDisplay } from './x11Display.ts';

it('keeps taking messages, and says so once, after the X server has gone', async () => {
  if (!hasXvfb())
    throw new Error('Xvfb is missing: npm test installs it (apt-get install xvfb) when run as root');
  // A server of its own, since the test stops it.
  const xvfb = await startXvfb('640x480x24');
  const logs: string[] = [];
  const display = await X11InputDisplay.connect(xvfb.name, (line) => logs.push(line));
  const input = new HostInput({
    display,
    send: () => {},
    cursorImages: true,
    useClipBoard: true,
    // Only the display's lines are collected, so the count at the end is of what the connection
    // itself logs.
    log: () => {},
  });
  // This key is still down when the server stops, so `close` below has something to release on a
  // dead connection.
  input.handleInputMessage(encodeKeyEvent(160, true));
  await xvfb.stop();
  // Waits at most 50 × 20 ms, one second, for the loss to be noticed.
  for (let i = 0; i < 50 && !display.connectionLost; i++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  expect(display.connectionLost).toBe(true);
  const messages = [
    encodeMoveMouseAbsl(0, 0.5, 0.5, true),
    encodeMouseClick(1, true),
    encodeKeyEvent(65, true),
    encodeClipboardMessage('late'),
  ];
  for (const message of messages) expect(() => input.handleInputMessage(message)).not.toThrow();
  expect(() => input.close()).not.toThrow();
  // Lets callbacks that are already queued run first, so that a second log line would be counted
  // too.
  await new Promise((resolve) => setImmediate(resolve));
  expect(logs.filter((line) => line.includes('closed the connection'))).toHaveLength(1);
  await display.close();
});
