/*
 * Checks the keyboard model from tapped labels down to the messages sent, and the sizing functions
 * by their numbers. The key tests run the model through a real input controller into a recording
 * channel and compare the whole message list, so a wrong order or an extra message fails. The
 * sizing tests call the pure functions directly and work out key widths the way the component's
 * flex rows share them.
 */
import { describe, expect, it } from 'vitest';
import { InputController } from '../../input/inputController';
import { RecordingChannel } from '../remoteScreenTesting';
import {
  KeyboardLayout,
  VirtualKeyboardModel,
  keyboardRows,
  keyboardFrame,
  keyboardScale,
  type KeyboardKey,
} from './virtualKeyboardModel';

/** A keyboard sending through a real input controller; `bytes()` is what crossed the channel. */
function keyboardOnChannel() {
  const channel = new RecordingChannel();
  // With the resend count at 0, each key change appears once in the expected lists.
  const input = new InputController(channel, true, 0, {
    settings: { controlMsgResendCount: 0, revertCursorWheel: false },
  });
  const keyboard = new VirtualKeyboardModel((code, pressed) => input.requestKeyEvent(code, pressed));
  // Searches only the layout now showing, so a test must tap "?123" before it can find F4. A
  // missing label throws with its name and the layout.
  const find = (label: string): KeyboardKey => {
    const found = keyboard.rows.flat().find((key) => key.label === label);
    if (!found) throw new Error(`no key "${label}" on the ${keyboard.layout} layout`);
    return found;
  };
  const tap = (label: string) => {
    const key = find(label);
    keyboard.keyDown(key);
    keyboard.keyUp(key);
  };
  const bytes = () => channel.take();
  return { keyboard, find, tap, bytes };
}

// Key messages: type 16, the Windows key code, 1 down / 0 up.
const down = (code: number) => [16, code, 1];
const up = (code: number) => [16, code, 0];

describe('on-screen keyboard', () => {
  // The order matters: Ctrl (162) must still be down when c (67) goes down, or the host would see
  // a plain c. It goes up before c does.
  it('Ctrl then "c" holds Ctrl for the c and lets go of it right after the c goes down', () => {
    const { keyboard, find, tap, bytes } = keyboardOnChannel();
    tap('Ctrl');
    expect(keyboard.isLatched(find('Ctrl'))).toBe(true);
    const c = find('c');
    keyboard.keyDown(c);
    expect(keyboard.isLatched(find('Ctrl'))).toBe(false);
    keyboard.keyUp(c);
    expect(bytes()).toEqual([down(162), down(67), up(162), up(67)]);
  });

  // One down and one up of 160 enclose both letters, so Shift is not sent again for each key.
  it('Shift latches through ordinary keys, shows the shifted legends and is let go by a second tap', () => {
    const { keyboard, find, tap, bytes } = keyboardOnChannel();
    tap('Shift');
    expect(keyboard.legend(find('q'))).toBe('Q');
    tap('q');
    tap('w');
    tap('Shift');
    expect(keyboard.legend(find('q'))).toBe('q');
    expect(bytes()).toEqual([down(160), down(81), up(81), down(87), up(87), up(160)]);
  });

  // The release order is fixed, not the reverse or a repeat of the tapping order: Alt, Win, Ctrl
  // go down, yet 162, 91, 164 go up, all while F4 (115) is held.
  it('Ctrl, Win and Alt latched together are let go in that order by the next ordinary key', () => {
    const { keyboard, tap, bytes } = keyboardOnChannel();
    tap('?123');
    expect(keyboard.layout).toBe(KeyboardLayout.symbols);
    tap('Alt');
    tap('Win');
    tap('Ctrl');
    tap('F4');
    expect(bytes()).toEqual([down(164), down(91), down(162), down(115), up(162), up(91), up(164), up(115)]);
  });

  it('Space, Return and Backspace leave latched modifiers held; the layout switch sends nothing', () => {
    const { keyboard, find, tap, bytes } = keyboardOnChannel();
    tap('Ctrl');
    tap('Space');
    tap('⏎');
    tap('⌫');
    tap('?123');
    // Ctrl is looked up afresh here, on the symbols layout, though it was latched on the letters
    // one.
    expect(keyboard.isLatched(find('Ctrl')), 'one latch on both layouts').toBe(true);
    tap('ABC');
    expect(bytes()).toEqual([down(162), down(32), up(32), down(13), up(13), down(8), up(8)]);
  });

  it('lets go of what is latched when it goes away', () => {
    const { keyboard, tap, bytes } = keyboardOnChannel();
    tap('Shift');
    tap('Ctrl');
    keyboard.releaseLatched();
    // The second call must send nothing, as the modifiers are already up.
    keyboard.releaseLatched();
    expect(bytes()).toEqual([down(160), down(162), up(160), up(162)]);
  });

  it('carries the codes of both layouts', () => {
    // Keys without a code, such as the layout switch, are left out; the rest must match in order,
    // row by row.
    const codes = (layout: KeyboardLayout) =>
      keyboardRows(layout).map((row) => row.filter((key) => key.code !== undefined).map((key) => key.code));
    expect(codes(KeyboardLayout.letters)).toEqual([
      [81, 87, 69, 82, 84, 89, 85, 73, 79, 80],
      [65, 83, 68, 70, 71, 72, 74, 75, 76],
      [160, 90, 88, 67, 86, 66, 78, 77, 8],
      [162, 188, 32, 190, 13],
    ]);
    expect(codes(KeyboardLayout.symbols)).toEqual([
      [27, 112, 113, 114, 115, 116, 117, 118, 119, 120, 121, 122, 123],
      [9, 192, 189, 187, 219, 221, 220, 186, 222, 188, 190, 191],
      [160, 20, 49, 50, 51, 52, 53, 54, 55, 56, 57, 38, 48],
      [162, 91, 164, 32, 165, 92, 163, 37, 40, 39],
    ]);
  });

  // The design is 1000 × 350 and the tighter side sets the scale: 2000 × 800 allows 2 across and
  // 2.29 down, so 2; 1000 × 300 allows 1 and 0.857, so 0.857.
  it.each([
    [2000, 800, 2, 2000, 700],
    [1000, 300, 300 / 350, 857.14, 300],
  ])('in a %i × %i view draws at scale %d (%d × %d)', (width, height, scale, drawnWidth, drawnHeight) => {
    const s = keyboardScale(width, height);
    expect(s).toBeCloseTo(scale, 6);
    expect(1000 * s).toBeCloseTo(drawnWidth, 1);
    expect(350 * s).toBeCloseTo(drawnHeight, 1);
  });

  /** The narrowest key of every row of both layouts in a frame, as flex lays them out. */
  function narrowestKey(frameWidth: number, gap: number): number {
    const rows = [...keyboardRows(KeyboardLayout.letters), ...keyboardRows(KeyboardLayout.symbols)];
    return Math.min(
      ...rows.map((row) => {
        const units = row.reduce((sum, key) => sum + key.width, 0);
        // Takes off the padding on both sides and the gaps between keys before sharing out the
        // rest. Ten equal keys in a frame of 1000 with gap 10 share 1000 − 20 − 90 = 890, so 89
        // each.
        const free = frameWidth - 2 * gap - (row.length - 1) * gap;
        return Math.min(...row.map((key) => (free * key.width) / units));
      }),
    );
  }

  it.each([
    // view width, height, smallest key width, whether it slides sideways
    ['phone upright', 412, 800, 36, true],
    ['phone on its side', 915, 412, 40, false],
    ['tablet', 1280, 800, 40, false],
    ['short wide view', 1000, 300, 40, false],
  ])(
    '%s (%i × %i): keys at least %i wide and 40 high, half the height at most',
    (_n, w, h, minWidth, slides) => {
      const frame = keyboardFrame(w, h);
      expect(narrowestKey(frame.width, frame.gap)).toBeGreaterThanOrEqual(minWidth);
      // Five gaps and four rows make up the height. In the 300 high view half is 150, but four
      // rows of 40.5 already need 162, so there the rows set the limit.
      const rowHeight = (frame.height - 5 * frame.gap) / 4;
      expect(rowHeight).toBeGreaterThanOrEqual(40);
      // Thumb-sized rows win over the half-height limit where both cannot hold.
      expect(frame.height).toBeLessThanOrEqual(Math.max(h / 2, 4 * 40.5 + 5 * frame.gap) + 1e-9);
      expect(frame.width > w).toBe(slides);
    },
  );

  it('keeps the design shape where it already fits under half the height', () => {
    // Scale 2 fills the width and needs 700 of height, under the 800 that half the view allows, so
    // nothing is squeezed.
    const frame = keyboardFrame(2000, 1600);
    expect(frame.width).toBeCloseTo(2000, 6);
    expect(frame.height).toBeCloseTo(700, 6);
  });

  it('draws nothing in an empty view', () => {
    // Exact zeros, with no NaN from dividing by an empty size; the component draws no keys at
    // scale 0.
    expect(keyboardFrame(0, 0)).toEqual({ width: 0, height: 0, gap: 0, scale: 0 });
  });
});
