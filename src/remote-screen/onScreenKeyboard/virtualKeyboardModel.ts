/**
 * The on-screen PC keyboard: two layouts (letters, and symbols with the
 * function keys, digits, arrows and the right-hand modifiers) and the four
 * latching modifiers Shift, Ctrl, Win and Alt. A tap on a modifier holds it
 * down on the host until it is tapped again; Ctrl, Win and Alt also let go
 * by themselves after the next ordinary key, so Ctrl then "c" is a copy.
 * Keys are reported as Windows virtual-key codes. Plain state; the view
 * draws it.
 */
import { ChangeNotifier } from '../../core/valueNotifier';

/** The size the keyboard is designed at; it is drawn scaled to fit (`keyboardScale`). */
export const KEYBOARD_DESIGN_WIDTH = 1000;
export const KEYBOARD_DESIGN_HEIGHT = 350;

/** The keyboard's scale in a view of width × height: as large as fits, keeping its shape. */
export function keyboardScale(width: number, height: number): number {
  return Math.min(height / KEYBOARD_DESIGN_HEIGHT, width / KEYBOARD_DESIGN_WIDTH);
}

/** Gap between keys and around the rows, in design pixels. */
export const KEYBOARD_DESIGN_GAP = 6;
/** The smallest key a thumb hits reliably, in CSS pixels: as wide in portrait, as wide and high otherwise. */
export const MIN_KEY_WIDTH_PORTRAIT = 36;
export const MIN_KEY_SIZE = 40;
/** Share of the view's height the keyboard may cover, so the picture stays visible above it. */
export const KEYBOARD_MAX_HEIGHT_SHARE = 0.5;

/** Room for the browser's rounding of flexible boxes, so a key never ends up a fraction short. */
const ROUNDING = 0.5;

export interface KeyboardFrame {
  /** The keyboard's full size; wider than the view when it has to scroll sideways. */
  readonly width: number;
  readonly height: number;
  /** Gap between keys and around the rows. */
  readonly gap: number;
  /** For legends: the design scale the keyboard is drawn at. */
  readonly scale: number;
}

/**
 * The keyboard's size in a view of width × height: the design shape scaled
 * to fit, then held to thumb-sized keys (every key at least 40 px high, and
 * 40 px wide, 36 px in portrait) and to half the view's height. Where the
 * keys would be narrower the keyboard grows wider than the view and scrolls
 * sideways. An empty view gets an empty frame.
 */
export function keyboardFrame(width: number, height: number): KeyboardFrame {
  const fit = keyboardScale(width, height);
  if (!(fit > 0)) return { width: 0, height: 0, gap: 0, scale: 0 };
  const rowCount = Math.max(...ALL_LAYOUTS.map((rows) => rows.length));
  const minKeyWidth = height > width ? MIN_KEY_WIDTH_PORTRAIT : MIN_KEY_SIZE;
  // Thumb-sized rows come first; where they crowd the picture the gaps shrink.
  const roomyGap = Math.min(KEYBOARD_DESIGN_GAP, Math.max(3, KEYBOARD_DESIGN_GAP * fit));
  const rowsHeight = (gap: number) => rowCount * (MIN_KEY_SIZE + ROUNDING) + (rowCount + 1) * gap;
  const gap = rowsHeight(roomyGap) > height * KEYBOARD_MAX_HEIGHT_SHARE ? 2 : roomyGap;
  const minHeight = rowsHeight(gap);
  const maxHeight = Math.max(minHeight, height * KEYBOARD_MAX_HEIGHT_SHARE);
  const frameHeight = Math.min(Math.max(KEYBOARD_DESIGN_HEIGHT * fit, minHeight), maxHeight);
  // In a row of flexible keys the narrowest (one unit) is (width − gaps) / units.
  const neededWidth = Math.max(
    ...ALL_LAYOUTS.flat().map((row) => {
      const units = row.reduce((sum, key) => sum + key.width, 0);
      return (minKeyWidth + ROUNDING) * units + (row.length + 1) * gap;
    }),
  );
  const frameWidth = Math.max(Math.min(KEYBOARD_DESIGN_WIDTH * fit, width), neededWidth);
  const scale = Math.min(frameHeight / KEYBOARD_DESIGN_HEIGHT, frameWidth / KEYBOARD_DESIGN_WIDTH);
  return { width: frameWidth, height: frameHeight, gap, scale };
}

export const KeyboardLayout = { letters: 'letters', symbols: 'symbols' } as const;
export type KeyboardLayout = (typeof KeyboardLayout)[keyof typeof KeyboardLayout];

/**
 * `ordinary`: down and up, and the next one releases latched Ctrl, Win and
 * Alt. `plain`: Space, Return, Backspace, down and up only. `latch`: a
 * modifier that stays down until tapped again. `switch`: changes the layout.
 */
export type KeyKind = 'ordinary' | 'plain' | 'latch' | 'switch';

export interface KeyboardKey {
  /** Unique within its layout. */
  readonly id: string;
  readonly label: string;
  /** The legend while Shift is latched; the label when absent. */
  readonly shiftedLabel?: string;
  readonly kind: KeyKind;
  /** The Windows virtual-key code; none for the layout switches. */
  readonly code?: number;
  /** Share of the row's width, 1 for a letter key. */
  readonly width: number;
  /** For a layout switch: the layout it shows. */
  readonly target?: KeyboardLayout;
  /** What a screen reader says, where the legend is a symbol. */
  readonly name?: string;
}

const SHIFT = 160;
const CTRL = 162;
const WIN = 91;
const ALT = 164;
/** The latched modifiers an ordinary key lets go, in the order they are released. */
const RELEASED_BY_ORDINARY_KEYS = [CTRL, WIN, ALT] as const;

function key(label: string, code: number, extra: Partial<KeyboardKey> = {}): KeyboardKey {
  return { id: `${label}:${code}`, label, kind: 'ordinary', code, width: 1, ...extra };
}

/** Letter keys: the legend and its capital, the code its capital's ASCII code. */
function letters(row: string): KeyboardKey[] {
  return [...row].map((letter) => {
    const capital = letter.toUpperCase();
    return key(letter, capital.charCodeAt(0), { shiftedLabel: capital });
  });
}

/** Digits with their shifted symbols as on a US keyboard. */
const DIGIT_SHIFTED = ')!@#$%^&*(';
function digit(value: number): KeyboardKey {
  return key(String(value), 48 + value, { shiftedLabel: DIGIT_SHIFTED[value] ?? '' });
}

const modifier = (label: string, code: number, width: number): KeyboardKey =>
  key(label, code, { kind: 'latch', width });
const plain = (label: string, code: number, width: number, name?: string): KeyboardKey =>
  key(label, code, { kind: 'plain', width, ...(name ? { name } : {}) });
const layoutSwitch = (label: string, target: KeyboardLayout, name: string): KeyboardKey => ({
  id: `switch:${target}`,
  label,
  kind: 'switch',
  width: 1.5,
  target,
  name,
});

const LETTERS: readonly (readonly KeyboardKey[])[] = [
  letters('qwertyuiop'),
  letters('asdfghjkl'),
  [modifier('Shift', SHIFT, 1.5), ...letters('zxcvbnm'), plain('⌫', 8, 1.5, 'Backspace')],
  [
    layoutSwitch('?123', KeyboardLayout.symbols, '符号键盘'),
    modifier('Ctrl', CTRL, 1.25),
    key(',', 188, { shiftedLabel: '<' }),
    plain('Space', 32, 4.5),
    key('.', 190, { shiftedLabel: '>' }),
    plain('⏎', 13, 1.75, 'Enter'),
  ],
];

const SYMBOLS: readonly (readonly KeyboardKey[])[] = [
  [key('⎋', 27, { name: 'Esc' }), ...Array.from({ length: 12 }, (_, i) => key(`F${i + 1}`, 112 + i))],
  [
    key('↹', 9, { name: 'Tab' }),
    key('`', 192, { shiftedLabel: '~' }),
    key('-', 189, { shiftedLabel: '_' }),
    key('=', 187, { shiftedLabel: '+' }),
    key('[', 219, { shiftedLabel: '{' }),
    key(']', 221, { shiftedLabel: '}' }),
    key('\\', 220, { shiftedLabel: '|' }),
    key(';', 186, { shiftedLabel: ':' }),
    key("'", 222, { shiftedLabel: '"' }),
    key(',', 188, { shiftedLabel: '<' }),
    key('.', 190, { shiftedLabel: '>' }),
    key('/', 191, { shiftedLabel: '?' }),
  ],
  [
    modifier('Shift', SHIFT, 1.5),
    key('⇪', 20, { name: 'CapsLock' }),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map(digit),
    key('↑', 38, { name: 'Up' }),
    digit(0),
  ],
  [
    layoutSwitch('ABC', KeyboardLayout.letters, '字母键盘'),
    modifier('Ctrl', CTRL, 1.25),
    modifier('Win', WIN, 1.25),
    modifier('Alt', ALT, 1.25),
    plain('Space', 32, 3),
    key('⎇', 165, { name: 'AltRight' }),
    key('⊞', 92, { name: 'WinRight' }),
    key('⌃', 163, { name: 'CtrlRight' }),
    key('←', 37, { name: 'Left' }),
    key('↓', 40, { name: 'Down' }),
    key('→', 39, { name: 'Right' }),
  ],
];

const ALL_LAYOUTS = [LETTERS, SYMBOLS];

/** The rows of a layout, top first. */
export function keyboardRows(layout: KeyboardLayout): readonly (readonly KeyboardKey[])[] {
  return layout === KeyboardLayout.letters ? LETTERS : SYMBOLS;
}

/** Where the keyboard's key reports go: `requestKeyEvent` on the session on screen. */
export type KeyReport = (code: number, pressed: boolean) => void;

/**
 * One keyboard's layout and latches. They last as long as the keyboard is
 * shown; `releaseLatched` lets go of every latched modifier, so that
 * hiding the keyboard never leaves a key held on the host.
 */
export class VirtualKeyboardModel extends ChangeNotifier {
  private _layout: KeyboardLayout = KeyboardLayout.letters;
  private readonly _latched = new Set<number>();

  constructor(private readonly _report: KeyReport) {
    super();
  }

  get layout(): KeyboardLayout {
    return this._layout;
  }

  get rows(): readonly (readonly KeyboardKey[])[] {
    return keyboardRows(this._layout);
  }

  /** Shift is latched: the keys show their shifted legends. */
  get shifted(): boolean {
    return this._latched.has(SHIFT);
  }

  isLatched(key: KeyboardKey): boolean {
    return key.kind === 'latch' && key.code !== undefined && this._latched.has(key.code);
  }

  /** The legend a key shows now. */
  legend(key: KeyboardKey): string {
    return this.shifted ? (key.shiftedLabel ?? key.label) : key.label;
  }

  /** A finger came down on `key`. */
  keyDown(key: KeyboardKey): void {
    if (key.kind === 'switch') {
      if (key.target) this._layout = key.target;
      this.notifyListeners();
      return;
    }
    const code = key.code;
    if (code === undefined) return;
    if (key.kind === 'latch') {
      const latched = this._latched.has(code);
      if (latched) this._latched.delete(code);
      else this._latched.add(code);
      this._report(code, !latched);
      this.notifyListeners();
      return;
    }
    this._report(code, true);
    if (key.kind === 'ordinary') this._releaseModifiers(RELEASED_BY_ORDINARY_KEYS);
  }

  /** The finger that came down on `key` lifted (or was taken away). */
  keyUp(key: KeyboardKey): void {
    if (key.kind !== 'ordinary' && key.kind !== 'plain') return;
    if (key.code !== undefined) this._report(key.code, false);
  }

  /** The keyboard is going away: every latched modifier is let go, Shift first. */
  releaseLatched(): void {
    this._releaseModifiers([SHIFT, ...RELEASED_BY_ORDINARY_KEYS]);
  }

  private _releaseModifiers(codes: readonly number[]): void {
    let changed = false;
    for (const code of codes) {
      if (!this._latched.delete(code)) continue;
      changed = true;
      this._report(code, false);
    }
    if (changed) this.notifyListeners();
  }
}
