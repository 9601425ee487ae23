/**
 * A recording X client for tests: a window covering the whole screen that
 * holds the keyboard focus and writes down every pointer and key event it
 * receives, as a program on the desktop would see them.
 */
import x11 from 'x11';
import type { XClient, XDisplay, XEvent } from 'x11';

export type Recorded =
  | { kind: 'press' | 'release'; button: number; x: number; y: number }
  | { kind: 'keydown' | 'keyup'; keycode: number; state: number }
  | { kind: 'motion'; x: number; y: number };

const SHIFT_MASK = 1;

export class XRecorder {
  readonly events: Recorded[] = [];

  private constructor(
    private readonly display: XDisplay,
    readonly window: number,
  ) {
    display.client.on('event', (event: XEvent) => this.record(event));
  }

  static async open(name: string): Promise<XRecorder> {
    const display = await new Promise<XDisplay>((resolve, reject) => {
      x11.createClient({ display: name }, (error, d) => (error ? reject(error) : resolve(d)));
    });
    const screen = display.screen[0];
    if (!screen) throw new Error('no screen');
    const client = display.client;
    const window = client.AllocID();
    const mask = x11.eventMask;
    client.CreateWindow(window, screen.root, 0, 0, screen.pixel_width, screen.pixel_height, 0, 0, 1, 0, {
      overrideRedirect: true,
      backgroundPixel: 0,
      eventMask:
        (mask.KeyPress ?? 0) |
        (mask.KeyRelease ?? 0) |
        (mask.ButtonPress ?? 0) |
        (mask.ButtonRelease ?? 0) |
        (mask.PointerMotion ?? 0),
    });
    client.MapWindow(window);
    client.SetInputFocus(window, 1);
    const recorder = new XRecorder(display, window);
    await recorder.sync();
    return recorder;
  }

  get client(): XClient {
    return this.display.client;
  }

  /** A round trip: every request this client sent before has been handled. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.client.GetInputFocus((error) => (error ? reject(error) : resolve())),
    );
  }

  /** Waits until the recorded events satisfy the condition (or fails after a few seconds). */
  async waitFor(condition: (events: Recorded[]) => boolean, what: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      await this.sync();
      if (condition(this.events)) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error(`${what} never arrived; recorded: ${JSON.stringify(this.events.slice(-20))}`);
  }

  /** The keysym a key event produced, read from the server's mapping now (Shift picks the second column). */
  async keysym(event: { keycode: number; state: number }): Promise<number> {
    const row = await new Promise<number[]>((resolve, reject) =>
      this.client.GetKeyboardMapping(event.keycode, 1, (error, rows) =>
        error ? reject(error) : resolve(rows[0] ?? []),
      ),
    );
    const lower = row[0] ?? 0;
    const upper = row[1] || lower;
    return event.state & SHIFT_MASK ? upper : lower;
  }

  /** The pointer's position on the root window. */
  pointer(): Promise<{ x: number; y: number }> {
    const root = this.display.screen[0]?.root ?? 0;
    return new Promise((resolve, reject) =>
      this.client.QueryPointer(root, (error, p) =>
        error ? reject(error) : resolve({ x: p.rootX, y: p.rootY }),
      ),
    );
  }

  /**
   * Gives the recorder's window a cursor: a glyph of the core cursor font,
   * none at all (a fully transparent cursor, as programs hide it), or the
   * root window's again.
   */
  async setCursor(shape: { glyph: number } | 'invisible' | 'inherit'): Promise<void> {
    const client = this.client;
    if (shape === 'inherit') {
      client.ChangeWindowAttributes(this.window, { cursor: 0 });
      return this.sync();
    }
    const cursor = client.AllocID();
    const black = { R: 0, G: 0, B: 0 };
    const white = { R: 65535, G: 65535, B: 65535 };
    if (shape === 'invisible') {
      const pixmap = client.AllocID();
      const gc = client.AllocID();
      client.CreatePixmap(pixmap, this.window, 1, 1, 1);
      client.CreateGC(gc, pixmap, { foreground: 0 });
      client.PolyFillRectangle(pixmap, gc, [0, 0, 1, 1]);
      client.CreateCursor(cursor, pixmap, pixmap, black, white, 0, 0);
    } else {
      const font = client.AllocID();
      client.OpenFont(font, 'cursor');
      client.CreateGlyphCursor(cursor, font, font, shape.glyph, shape.glyph + 1, black, white);
    }
    client.ChangeWindowAttributes(this.window, { cursor });
    await this.sync();
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.client.close(() => resolve()));
  }

  private record(event: XEvent): void {
    const n = (field: string) => event[field] as number;
    switch (event.name) {
      case 'ButtonPress':
      case 'ButtonRelease':
        this.events.push({
          kind: event.name === 'ButtonPress' ? 'press' : 'release',
          button: n('keycode'),
          x: n('rootx'),
          y: n('rooty'),
        });
        break;
      case 'KeyPress':
      case 'KeyRelease':
        this.events.push({
          kind: event.name === 'KeyPress' ? 'keydown' : 'keyup',
          keycode: n('keycode'),
          state: n('buttons'),
        });
        break;
      case 'MotionNotify':
        this.events.push({ kind: 'motion', x: n('rootx'), y: n('rooty') });
        break;
    }
  }
}
