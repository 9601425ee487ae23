/**
 * A recording stand-in for the X display in unit tests: it writes down
 * every call and keeps the press state, so a test can see what was
 * injected and catch a key pressed twice or released while up.
 */
import type { CursorImage } from '../input/cursorReports.ts';
import type { Rect } from '../input/injector.ts';
import type { InputDisplay } from '../input/x11Display.ts';

export type FakeCall =
  | { call: 'moveTo'; x: number; y: number }
  | { call: 'moveBy'; dx: number; dy: number }
  | { call: 'button'; button: number; down: boolean }
  | { call: 'key'; keysym: number; down: boolean };

export class FakeDisplay implements InputDisplay {
  readonly calls: FakeCall[] = [];
  readonly buttonsDown = new Set<number>();
  readonly keysDown = new Set<number>();
  /** Press-state faults seen: a press of something down, a release of something up. */
  readonly faults: string[] = [];
  readonly clipboardWrites: string[] = [];
  cursor: CursorImage = { width: 1, height: 1, hotX: 0, hotY: 0, pixels: new Uint8Array([0, 0, 0, 255]) };
  /** Keysyms the fake has no key for. */
  readonly missingKeysyms = new Set<number>();
  private readonly cursorListeners = new Set<(image: CursorImage) => void>();
  private readonly clipboardListeners = new Set<(text: string) => void>();

  constructor(readonly screen: Rect = { x: 0, y: 0, width: 1920, height: 1080 }) {}

  moveTo(x: number, y: number): void {
    this.calls.push({ call: 'moveTo', x, y });
  }

  moveBy(dx: number, dy: number): void {
    this.calls.push({ call: 'moveBy', dx, dy });
  }

  button(button: number, down: boolean): boolean {
    this.calls.push({ call: 'button', button, down });
    this.track(this.buttonsDown, button, down, 'button');
    return true;
  }

  key(keysym: number, down: boolean): boolean {
    if (this.missingKeysyms.has(keysym)) return false;
    this.calls.push({ call: 'key', keysym, down });
    this.track(this.keysDown, keysym, down, 'key');
    return true;
  }

  cursorImage(): Promise<CursorImage> {
    return Promise.resolve(this.cursor);
  }

  onCursorChange(listener: (image: CursorImage) => void): () => void {
    this.cursorListeners.add(listener);
    return () => this.cursorListeners.delete(listener);
  }

  onClipboardChange(listener: (text: string) => void): () => void {
    this.clipboardListeners.add(listener);
    return () => this.clipboardListeners.delete(listener);
  }

  setClipboard(text: string): void {
    this.clipboardWrites.push(text);
  }

  /** As if a program changed the cursor. */
  changeCursor(image: CursorImage): void {
    this.cursor = image;
    this.cursorListeners.forEach((listener) => listener(image));
  }

  /** As if a program on the desktop copied text. */
  copy(text: string): void {
    this.clipboardListeners.forEach((listener) => listener(text));
  }

  get listenerCount(): number {
    return this.cursorListeners.size + this.clipboardListeners.size;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }

  private track(set: Set<number>, value: number, down: boolean, what: string): void {
    if (set.has(value) === down)
      this.faults.push(`${what} ${value} ${down ? 'pressed twice' : 'released while up'}`);
    if (down) set.add(value);
    else set.delete(value);
  }
}
