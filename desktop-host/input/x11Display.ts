/**
 * The X11 side of the input layer, over one kept connection to the X
 * server (the `x11` package speaks the protocol from this process; no
 * program is started per event):
 *
 * - XTEST fake input for the pointer, its buttons and the keyboard;
 * - keysym → keycode through the server's keyboard mapping, binding a
 *   keysym the layout lacks to a spare keycode on first use;
 * - XFixes cursor-change events and cursor images;
 * - the CLIPBOARD selection, read when another program takes it and served
 *   while this process owns it.
 */
import x11 from 'x11';
import type { XClient, XDisplay, XEvent, XProperty } from 'x11';
import type { CursorImage } from './cursorReports.ts';
import type { InjectionTarget, Rect } from './injector.ts';

interface XTestExtension {
  FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
  KeyPress: number;
  KeyRelease: number;
  ButtonPress: number;
  ButtonRelease: number;
  MotionNotify: number;
}

interface XFixesCursorImage {
  width: number;
  height: number;
  xhot: number;
  yhot: number;
  cursorImage: Buffer;
}

interface XFixesExtension {
  firstEvent: number;
  SelectCursorInput(window: number, mask: number): void;
  SelectSelectionInput(window: number, selection: number, mask: number): void;
  GetCursorImage(callback: (error: Error | null, image: XFixesCursorImage) => void): void;
}

/** Where the input layer meets one X display. */
export interface InputDisplay extends InjectionTarget {
  /** The whole root window. */
  readonly screen: Rect;
  /** The current cursor image. */
  cursorImage(): Promise<CursorImage>;
  /** Calls the listener with each new cursor image; returns the unsubscribe function. */
  onCursorChange(listener: (image: CursorImage) => void): () => void;
  /** Calls the listener with the text of each clipboard another program sets; returns the unsubscribe function. */
  onClipboardChange(listener: (text: string) => void): () => void;
  /** Takes the CLIPBOARD selection with this text. */
  setClipboard(text: string): void;
  close(): Promise<void>;
}

/**
 * Requests waiting for the X server beyond this many bytes mean it is not
 * keeping up (a flood, or a stalled server): motion and presses are then
 * dropped, releases still go, so nothing is left down.
 */
export const MAX_UNSENT_BYTES = 1 << 20;

/** The largest clipboard text read or served, in bytes. */
export const MAX_CLIPBOARD_BYTES = 1 << 20;

const STATE_ANY_PROPERTY_TYPE = 0;
const ATOM_TYPE = 4;
const STRING_TYPE = 31;
const CURSOR_NOTIFY_MASK = 1;
const SET_SELECTION_OWNER_MASK = 1;
const SELECTION_NOTIFY = 31;
const INPUT_ONLY = 2;

function promised<T>(call: (callback: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => call((error, value) => (error ? reject(error) : resolve(value))));
}

export class X11InputDisplay implements InputDisplay {
  readonly screen: Rect;
  private readonly root: number;
  /** keycode by keysym, from the server's mapping (lowest column wins). */
  private readonly keycodes = new Map<number, number>();
  /** keycode by keysym in any column: the fallback once no spare keycode is left. */
  private readonly anyColumn = new Map<number, number>();
  /** Keycodes with no keysym, free to bind a keysym the layout lacks. */
  private readonly spareKeycodes: number[] = [];
  private readonly cursorListeners = new Set<(image: CursorImage) => void>();
  private readonly clipboardListeners = new Set<(text: string) => void>();
  private ownedText: string | undefined;
  private closed = false;
  private lost = false;
  private cursorRead = false;
  private cursorReadAgain = false;
  private cursorErrorLogged = false;
  private congestionLogged = false;
  /** The last absolute position asked for, not yet sent: moves are sent once per turn of the event loop. */
  private pendingMove: { x: number; y: number } | undefined;

  private constructor(
    private readonly display: XDisplay,
    private readonly xtest: XTestExtension,
    private readonly xfixes: XFixesExtension,
    private readonly atoms: Record<'CLIPBOARD' | 'UTF8_STRING' | 'TARGETS' | 'TEXT' | 'PROPERTY', number>,
    private readonly window: number,
    keymap: number[][],
    private readonly log: (line: string) => void,
  ) {
    const screen = display.screen[0];
    if (!screen) throw new Error('the X display has no screen');
    this.root = screen.root;
    this.screen = { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
    keymap.forEach((row, index) => {
      const keycode = display.min_keycode + index;
      if (row.every((keysym) => keysym === 0)) this.spareKeycodes.push(keycode);
      // Only the unshifted column counts: a keysym reached only with Shift or
      // NumLock (KP_1 shares its key with KP_End) gets a spare key of its own,
      // so it types the same whatever the modifiers are.
      const keysym = row[0] ?? 0;
      if (keysym !== 0 && !this.keycodes.has(keysym)) this.keycodes.set(keysym, keycode);
      for (const other of row)
        if (other !== 0 && !this.anyColumn.has(other)) this.anyColumn.set(other, keycode);
    });
    this.client.on('event', (event: XEvent) => this.onEvent(event));
    const lost = () => {
      if (this.closed || this.lost) return;
      this.lost = true;
      this.log('[input] the X server closed the connection; no more input reaches the desktop');
    };
    this.client.on('end', lost);
    (this.client as unknown as { stream?: NodeJS.EventEmitter }).stream?.on('close', lost);
  }

  /** Whether the X server has gone: every operation is then a no-op. */
  get connectionLost(): boolean {
    return this.lost;
  }

  /** Connects to the display named like DISPLAY (":1"). */
  static async connect(
    name: string,
    log: (line: string) => void = (line) => console.log(line),
  ): Promise<X11InputDisplay> {
    const display = await promised<XDisplay>((callback) => {
      const client = x11.createClient({ display: name }, callback);
      // Errors of single requests (a clipboard requestor that vanished) arrive here; none is fatal.
      client.on('error', (error: Error) => log(`[input] X error: ${error.message}`));
    });
    const client = display.client;
    const xtest = (await promised<unknown>((callback) =>
      client.require('xtest', callback),
    )) as XTestExtension;
    const xfixes = (await promised<unknown>((callback) =>
      client.require('fixes', callback),
    )) as XFixesExtension;
    const intern = (atom: string) => promised<number>((callback) => client.InternAtom(false, atom, callback));
    const atoms = {
      CLIPBOARD: await intern('CLIPBOARD'),
      UTF8_STRING: await intern('UTF8_STRING'),
      TARGETS: await intern('TARGETS'),
      TEXT: await intern('TEXT'),
      PROPERTY: await intern('KORVANE_SELECTION'),
    };
    const count = display.max_keycode - display.min_keycode + 1;
    const keymap = await promised<number[][]>((callback) =>
      client.GetKeyboardMapping(display.min_keycode, count, callback),
    );
    const screen = display.screen[0];
    if (!screen) throw new Error('the X display has no screen');
    const window = client.AllocID();
    client.CreateWindow(window, screen.root, -10, -10, 1, 1, 0, 0, INPUT_ONLY, 0, {
      overrideRedirect: true,
      eventMask: x11.eventMask.PropertyChange,
    });
    xfixes.SelectCursorInput(screen.root, CURSOR_NOTIFY_MASK);
    xfixes.SelectSelectionInput(window, atoms.CLIPBOARD, SET_SELECTION_OWNER_MASK);
    // A round trip: the server has taken the selections above before anything else happens.
    await promised<unknown>((callback) => client.GetInputFocus(callback));
    return new X11InputDisplay(display, xtest, xfixes, atoms, window, keymap, log);
  }

  private get client(): XClient {
    return this.display.client;
  }

  moveTo(x: number, y: number): void {
    if (!this.pendingMove) setImmediate(() => this.flushMove());
    this.pendingMove = { x, y };
  }

  moveBy(dx: number, dy: number): void {
    this.afterMove(() => {
      if (this.congested()) return;
      this.fake(this.xtest.MotionNotify, 1, 0, dx, dy);
    });
  }

  button(button: number, down: boolean): boolean {
    return this.afterMove(() => {
      if (down && this.congested()) return false;
      this.fake(down ? this.xtest.ButtonPress : this.xtest.ButtonRelease, button, 0, 0, 0);
      return true;
    });
  }

  key(keysym: number, down: boolean): boolean {
    if (this.closed || this.lost) return false;
    return this.afterMove(() => {
      if (down && this.congested()) return false;
      const keycode = this.keycodes.get(keysym) ?? (down ? this.bindSpare(keysym) : undefined);
      if (keycode === undefined) return false;
      this.fake(down ? this.xtest.KeyPress : this.xtest.KeyRelease, keycode, 0, 0, 0);
      return true;
    });
  }

  /**
   * Sends the pending absolute move, then what `send` sends, in one write to
   * the X socket: the server reads the press with the move that leads to it
   * instead of waking up twice.
   */
  private afterMove<T>(send: () => T): T {
    if (!this.pendingMove) return send();
    const stream = this.stream;
    stream?.cork();
    try {
      this.flushMove();
      return send();
    } finally {
      stream?.uncork();
    }
  }

  private get stream(): { cork(): void; uncork(): void; writableLength?: number } | undefined {
    return (this.client as unknown as { stream?: { cork(): void; uncork(): void; writableLength?: number } })
      .stream;
  }

  /** Sends the pending absolute move; a press always lands where the moves before it led. */
  private flushMove(): void {
    const move = this.pendingMove;
    if (!move || this.closed) return;
    this.pendingMove = undefined;
    if (this.congested()) return;
    this.fake(this.xtest.MotionNotify, 0, this.root, move.x, move.y);
  }

  private fake(type: number, detail: number, window: number, x: number, y: number): void {
    if (this.closed || this.lost) return;
    this.xtest.FakeInput(type, detail, 0, window, x, y);
  }

  private congested(): boolean {
    const congested = (this.stream?.writableLength ?? 0) > MAX_UNSENT_BYTES;
    if (congested && !this.congestionLogged) {
      this.congestionLogged = true;
      this.log('[input] the X server is not keeping up; dropping moves and presses until it does');
    }
    return congested;
  }

  private bindSpare(keysym: number): number | undefined {
    const keycode = this.spareKeycodes.pop();
    if (keycode === undefined) {
      const shared = this.anyColumn.get(keysym);
      if (shared !== undefined) return shared;
      this.log(`[input] no free keycode for keysym 0x${keysym.toString(16)}; key dropped`);
      return undefined;
    }
    this.client.ChangeKeyboardMapping(keycode, 2, [keysym, keysym]);
    this.keycodes.set(keysym, keycode);
    return keycode;
  }

  cursorImage(): Promise<CursorImage> {
    if (this.closed || this.lost) return Promise.reject(new Error('the X connection is closed'));
    return promised<XFixesCursorImage>((callback) => this.xfixes.GetCursorImage(callback)).then((image) => ({
      width: image.width,
      height: image.height,
      hotX: image.xhot,
      hotY: image.yhot,
      pixels: new Uint8Array(image.cursorImage),
    }));
  }

  onCursorChange(listener: (image: CursorImage) => void): () => void {
    this.cursorListeners.add(listener);
    return () => this.cursorListeners.delete(listener);
  }

  onClipboardChange(listener: (text: string) => void): () => void {
    this.clipboardListeners.add(listener);
    return () => this.clipboardListeners.delete(listener);
  }

  /** The longest text served in one property: a request holds at most max_request_length words. */
  private get servableBytes(): number {
    const words = (this.display as XDisplay & { max_request_length?: number }).max_request_length ?? 65535;
    return Math.min(MAX_CLIPBOARD_BYTES, words * 4 - 64);
  }

  setClipboard(text: string): void {
    if (this.closed || this.lost) return;
    if (Buffer.byteLength(text) > this.servableBytes) {
      this.log('[input] clipboard text from the controller is too long for the X server; not set');
      return;
    }
    this.ownedText = text;
    this.client.SetSelectionOwner(this.window, this.atoms.CLIPBOARD, 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cursorListeners.clear();
    this.clipboardListeners.clear();
    if (this.lost) return this.client.terminate();
    // A polite close waits for a round trip; a server that stopped answering gets a second.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.client.terminate();
        resolve();
      }, 1000);
      this.client.close(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private onEvent(event: XEvent): void {
    if (event.type === this.xfixes.firstEvent + 1) {
      if (this.cursorListeners.size > 0) this.readCursor();
    } else if (event.type === this.xfixes.firstEvent) {
      const owner = event.owner as number;
      if (owner === this.window || owner === 0) return;
      this.ownedText = undefined;
      this.client.ConvertSelection(
        this.window,
        this.atoms.CLIPBOARD,
        this.atoms.UTF8_STRING,
        this.atoms.PROPERTY,
        event.timestamp as number,
      );
    } else if (event.name === 'SelectionNotify') {
      if ((event.property as number) === 0 || (event.requestor as number) !== this.window) return;
      this.readSelection();
    } else if (event.name === 'SelectionRequest') {
      this.serveSelection(event);
    } else if (event.name === 'SelectionClear') {
      this.ownedText = undefined;
    }
  }

  /**
   * Reads the cursor after a change. An animated cursor changes every frame:
   * one read is in flight at a time, and changes during it cause one more.
   */
  private readCursor(): void {
    if (this.cursorRead) {
      this.cursorReadAgain = true;
      return;
    }
    this.cursorRead = true;
    this.cursorImage()
      .then(
        (image) => this.cursorListeners.forEach((listener) => listener(image)),
        (error: Error) => {
          // A cursor kept by a program that has exited (xsetroot does this) is
          // unreadable while the X SECURITY extension is on; say so once.
          if (this.cursorErrorLogged) return;
          this.cursorErrorLogged = true;
          this.log(
            `[input] reading the cursor image failed (${error.message}); the controller keeps the last shape`,
          );
        },
      )
      .finally(() => {
        this.cursorRead = false;
        if (!this.cursorReadAgain || this.closed) return;
        this.cursorReadAgain = false;
        this.readCursor();
      });
  }

  private readSelection(): void {
    this.client.GetProperty(
      1,
      this.window,
      this.atoms.PROPERTY,
      STATE_ANY_PROPERTY_TYPE,
      0,
      MAX_CLIPBOARD_BYTES / 4,
      (error: Error | null, property: XProperty) => {
        if (error) return this.log(`[input] reading the clipboard failed: ${error.message}`);
        if (property.type !== this.atoms.UTF8_STRING && property.type !== STRING_TYPE) return;
        if (property.bytesAfter > 0) return this.log('[input] clipboard text too long; not sent');
        const text = property.data.toString(property.type === STRING_TYPE ? 'latin1' : 'utf8');
        this.clipboardListeners.forEach((listener) => listener(text));
      },
    );
  }

  private serveSelection(event: XEvent): void {
    const requestor = event.requestor as number;
    const target = event.target as number;
    const selection = event.selection as number;
    // Clients of the old protocol give no property: the target names it.
    const property = (event.property as number) || target;
    let granted = false;
    if (this.ownedText !== undefined && selection === this.atoms.CLIPBOARD) {
      if (target === this.atoms.TARGETS) {
        const targets = [this.atoms.TARGETS, this.atoms.UTF8_STRING, this.atoms.TEXT, STRING_TYPE];
        this.client.ChangeProperty(0, requestor, property, ATOM_TYPE, 32, targets);
        granted = true;
      } else if (target === this.atoms.UTF8_STRING || target === this.atoms.TEXT || target === STRING_TYPE) {
        const latin1 = target === STRING_TYPE;
        const data = Buffer.from(this.ownedText, latin1 ? 'latin1' : 'utf8');
        this.client.ChangeProperty(
          0,
          requestor,
          property,
          latin1 ? STRING_TYPE : this.atoms.UTF8_STRING,
          8,
          data,
        );
        granted = true;
      }
    }
    const notify = Buffer.alloc(32);
    notify[0] = SELECTION_NOTIFY;
    notify.writeUInt32LE((event.time as number) >>> 0, 4);
    notify.writeUInt32LE(requestor >>> 0, 8);
    notify.writeUInt32LE(selection >>> 0, 12);
    notify.writeUInt32LE(target >>> 0, 16);
    notify.writeUInt32LE(granted ? property : 0, 20);
    this.client.SendEvent(requestor, 0, 0, notify);
  }
}
