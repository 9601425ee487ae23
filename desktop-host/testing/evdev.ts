// What a program reading a Linux input device sees: the /dev/input/event*
// node the kernel made for a device of a given name, and the events read
// from it (struct input_event, read without blocking).
import { accessSync, closeSync, constants, openSync, readdirSync, readFileSync, readSync } from 'node:fs';

function allowed(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** Whether this user may write `path` (uinput needs it to make devices). */
export const writable = (path: string): boolean => allowed(path, constants.W_OK);

/** Whether this user may read `path` (an event node, to see a device's events). */
export const readable = (path: string): boolean => allowed(path, constants.R_OK);

/** The event node of the input device called `name`, while the kernel lists one. */
export function eventDeviceNamed(name: string): string | undefined {
  let entries: string[];
  try {
    entries = readdirSync('/sys/class/input');
  } catch {
    return undefined;
  }
  for (const entry of entries.filter((e) => e.startsWith('event'))) {
    try {
      if (readFileSync(`/sys/class/input/${entry}/device/name`, 'utf8').trim() === name)
        return `/dev/input/${entry}`;
    } catch {
      // gone while listing
    }
  }
  return undefined;
}

export interface InputEvent {
  type: number;
  code: number;
  value: number;
}

/** struct input_event: a timeval of two longs, then u16 type, u16 code, s32 value. */
const TIME_BYTES = process.arch === 'x64' || process.arch === 'arm64' ? 16 : 8;
const EVENT_BYTES = TIME_BYTES + 8;

export interface InputEventReader {
  /** Every event read so far, the ones that arrived since the last call included. */
  events(): InputEvent[];
  close(): void;
}

/** Opens an event node; events that arrive from now on are read by `events()`. */
export function readInputEvents(path: string): InputEventReader {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  const seen: InputEvent[] = [];
  const buffer = Buffer.alloc(EVENT_BYTES * 64);
  let open = true;
  return {
    events() {
      while (open) {
        let read: number;
        try {
          read = readSync(fd, buffer, 0, buffer.length, null);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EAGAIN') break;
          throw error;
        }
        if (read <= 0) break;
        for (let at = 0; at + EVENT_BYTES <= read; at += EVENT_BYTES) {
          seen.push({
            type: buffer.readUInt16LE(at + TIME_BYTES),
            code: buffer.readUInt16LE(at + TIME_BYTES + 2),
            value: buffer.readInt32LE(at + TIME_BYTES + 4),
          });
        }
      }
      return [...seen];
    },
    close() {
      if (!open) return;
      open = false;
      closeSync(fd);
    },
  };
}
