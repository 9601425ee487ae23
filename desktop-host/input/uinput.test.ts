// The uinput backend. The device itself needs /dev/uinput writable, which
// most test machines (containers among them) do not offer; the test that
// drives a real device says so and runs only where it can.
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writable } from '../testing/evdev.ts';
import { GamepadHub } from './gamepads.ts';
import { loadUinputBinding, openUinputGamepads, UINPUT_PATH } from './uinput.ts';

describe('uinput gamepads', () => {
  it('is built by the set-up', () => {
    // When no candidate path loads, the loader returns undefined, and the optional chaining turns
    // that into a failed assertion instead of a TypeError.
    const binding = loadUinputBinding();
    expect(typeof binding?.open).toBe('function');
  });

  it('says in one line what to change when the device is missing or not writable, and makes no pads', () => {
    const logs: string[] = [];
    const backend = openUinputGamepads((line) => logs.push(line), '/nonexistent/uinput');
    expect(backend).toBeUndefined();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/\/nonexistent\/uinput is not writable.*modprobe uinput.*udev rule.*input group/);
  });

  it('turns a failing device into no pad and one log line, and the session goes on', () => {
    // A plain file passes the access check but refuses the uinput requests.
    const file = join(mkdtempSync(join(tmpdir(), 'korvane-uinput-')), 'uinput');
    writeFileSync(file, '');
    const logs: string[] = [];
    const backend = openUinputGamepads((line) => logs.push(line), file);
    if (!backend) throw new Error(`no backend: ${logs.join('; ')}`);
    // The hub logs into the same array as the backend, so the count below covers lines from both.
    const hub = new GamepadHub(backend, (line) => logs.push(line));
    expect(hub.handle('0', '4096 0 0 0 0 0 0')).toBe(false);
    // A second pad number, because the flag that silences repeats belongs to the backend and not
    // to a pad: this failure must add no line.
    expect(hub.handle('1', '4096 0 0 0 0 0 0')).toBe(false);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/making a virtual gamepad failed: .*UI_/);
  });

  it.runIf(writable(UINPUT_PATH))(
    'makes a pad the kernel lists, with its presses, and removes it',
    async () => {
      const backend = openUinputGamepads(() => {});
      if (!backend) throw new Error('uinput is writable but no backend');
      const hub = new GamepadHub(backend, () => {});
      // Lists the input entries whose name matches. The prefix test is needed because the sysfs
      // file ends in a newline, and the number is 1 because the backend names pad index 0 with
      // index + 1. An entry without a name file, or one that vanishes after the listing, counts as
      // no match.
      const named = () =>
        readdirSync('/sys/class/input').filter((entry) => {
          try {
            return readFileSync(`/sys/class/input/${entry}/name`, 'utf8').startsWith(
              'Korvane virtual gamepad 1',
            );
          } catch {
            return false;
          }
        });
      expect(hub.handle('0', '4096 0 0 32767 0 0 0')).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(named().length).toBeGreaterThan(0);
      hub.close();
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The listing covers the whole machine, so a pad of the same name held by another running
      // process would also fail this.
      expect(named()).toEqual([]);
    },
  );
});
