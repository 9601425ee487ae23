/**
 * What the phone's own keyboard types, turned into input for the host.
 * Letters, digits, space and Enter go as key presses with their Windows
 * virtual-key codes (capitals inside a Shift press); any other text (an
 * input method's Chinese, emoji, punctuation, whose keys depend on the
 * host's layout) goes as clipboard text followed by Ctrl+V when clipboard
 * sync is on, and is otherwise dropped with a notice.
 *
 * The text field keeps one invisible character, so that Backspace on an
 * "empty" field still changes it and can be seen; what it holds beyond
 * that character is sent and cleared as soon as no composition is open.
 */

export const SHIFT_KEY = 160;
export const CONTROL_KEY = 162;
export const V_KEY = 86;
export const ENTER_KEY = 13;
export const BACKSPACE_KEY = 8;
export const SPACE_KEY = 32;

/** A key code and whether it goes down (true) or up. */
export type KeyStroke = readonly [code: number, pressed: boolean];

export type TypingStep =
  | { readonly kind: 'keys'; readonly strokes: readonly KeyStroke[] }
  | { readonly kind: 'text'; readonly text: string };

const press = (code: number): KeyStroke[] => [
  [code, true],
  [code, false],
];

/** The key presses of one character, or none when it has no key of its own. */
export function keyStrokesFor(char: string): KeyStroke[] | undefined {
  if (/^[a-z]$/.test(char)) return press(char.toUpperCase().charCodeAt(0));
  if (/^[A-Z]$/.test(char)) return [[SHIFT_KEY, true], ...press(char.charCodeAt(0)), [SHIFT_KEY, false]];
  if (/^[0-9]$/.test(char)) return press(char.charCodeAt(0));
  if (char === ' ') return press(SPACE_KEY);
  if (char === '\n' || char === '\r') return press(ENTER_KEY);
  return undefined;
}

/** The steps that type `text`: key presses, and runs of other characters as text. */
export function planTyping(text: string): TypingStep[] {
  const steps: TypingStep[] = [];
  let other = '';
  const flush = () => {
    if (other) steps.push({ kind: 'text', text: other });
    other = '';
  };
  // By code point, so an emoji's two halves stay together.
  for (const char of Array.from(text.replace(/\r\n/g, '\n'))) {
    const strokes = keyStrokesFor(char);
    if (!strokes) {
      other += char;
      continue;
    }
    flush();
    const last = steps.at(-1);
    if (last?.kind === 'keys')
      steps[steps.length - 1] = { kind: 'keys', strokes: [...last.strokes, ...strokes] };
    else steps.push({ kind: 'keys', strokes });
  }
  flush();
  return steps;
}

export interface PhoneTypingEnvironment {
  /** Sends one key event to the host of the session on screen, if any. */
  key(code: number, pressed: boolean): void;
  /** Sends clipboard text to the host; none while clipboard sync is off. */
  clipboard(): ((text: string) => void) | undefined;
  /** Tells the user that text was dropped. */
  notice(message: string): void;
}

/** The invisible character the field keeps. */
export const FIELD_KEEPER = '\u200b';

export class PhoneTyping {
  constructor(private readonly _env: PhoneTypingEnvironment) {}

  type(text: string): void {
    for (const step of planTyping(text)) {
      if (step.kind === 'keys') {
        for (const [code, pressed] of step.strokes) this._env.key(code, pressed);
        continue;
      }
      const send = this._env.clipboard();
      if (!send) {
        this._env.notice(`未开启剪贴板同步，未发送：${step.text}`);
        continue;
      }
      send(step.text);
      for (const [code, pressed] of [[CONTROL_KEY, true], ...press(V_KEY), [CONTROL_KEY, false]] as const) {
        this._env.key(code, pressed);
      }
    }
  }

  backspace(count = 1): void {
    for (let i = 0; i < count; i += 1)
      for (const [code, pressed] of press(BACKSPACE_KEY)) this._env.key(code, pressed);
  }

  enter(): void {
    for (const [code, pressed] of press(ENTER_KEY)) this._env.key(code, pressed);
  }

  /**
   * The field's value changed to `value`. While a composition is open
   * nothing is sent; otherwise what was typed or deleted is sent, and the
   * answer is the value to put back in the field (the keeper alone).
   */
  fieldChanged(value: string, composing: boolean): string | undefined {
    if (composing) return undefined;
    if (value === FIELD_KEEPER) return undefined;
    if (value.startsWith(FIELD_KEEPER)) {
      this.type(value.slice(FIELD_KEEPER.length));
    } else if (value === '') {
      this.backspace();
    } else {
      // The keeper was replaced or moved (a selection typed over): the text is what counts.
      this.type(value.split(FIELD_KEEPER).join(''));
    }
    return FIELD_KEEPER;
  }
}
