// The parts of the `x11` package (a pure JavaScript X11 client) that the
// input layer and its tests use. The package ships no types.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_visual: number;
    root_depth: number;
  }

  // Fields differ by event, so they are unknown and the reader casts them. Core events are told
  // apart by name, XFixes ones by type relative to the extension's firstEvent.
  export interface XEvent {
    name?: string;
    type: number;
    [field: string]: unknown;
  }

  // The value is typed as present even on failure, so check the error first.
  export type XCallback<T> = (error: Error | null, value: T) => void;

  export interface XColor {
    R: number;
    G: number;
    B: number;
  }

  // The type is an atom, the format the bits per item (8, 16 or 32). A bytesAfter above 0 means
  // the read stopped short of the end.
  export interface XProperty {
    type: number;
    format: number;
    bytesAfter: number;
    data: Buffer;
  }

  export interface XClient extends EventEmitter {
    AllocID(): number;
    require(name: string, callback: XCallback<unknown>): void;
    InternAtom(onlyIfExists: boolean, name: string, callback: XCallback<number>): void;
    /**
     * Gives one row per keycode: row i belongs to first + i, so keycodes 8 to 255 need a count of
     * 248.
     */
    GetKeyboardMapping(first: number, count: number, callback: XCallback<number[][]>): void;
    /**
     * The keysyms form one flat list, keysymsPerKeycode for each keycode in turn.
     */
    ChangeKeyboardMapping(first: number, keysymsPerKeycode: number, keysyms: number[]): void;
    CreateWindow(
      id: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: Record<string, unknown>,
    ): void;
    ChangeWindowAttributes(id: number, values: Record<string, unknown>): void;
    MapWindow(id: number): void;
    DestroyWindow(id: number): void;
    SetInputFocus(id: number, revertTo: number): void;
    QueryPointer(
      id: number,
      callback: XCallback<{ rootX: number; rootY: number; [field: string]: unknown }>,
    ): void;
    SetSelectionOwner(owner: number, selection: number, time?: number): void;
    GetSelectionOwner(selection: number, callback: XCallback<number>): void;
    /**
     * The answer comes as a SelectionNotify event, whose property is 0 when the owner refused.
     */
    ConvertSelection(
      requestor: number,
      selection: number,
      target: number,
      property: number,
      time?: number,
    ): void;
    ChangeProperty(
      mode: number,
      window: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | number[],
    ): void;
    /**
     * Offset and length count four-byte units: 262144 reads up to 1 MiB. With remove set, the
     * server deletes the property only if nothing was left unread.
     */
    GetProperty(
      remove: number,
      window: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: XCallback<XProperty>,
    ): void;
    DeleteProperty(window: number, name: number): void;
    SendEvent(destination: number, propagate: number, eventMask: number, event: Buffer): void;
    /**
     * Its reply also proves that the server has processed every earlier request on this
     * connection.
     */
    GetInputFocus(callback: XCallback<unknown>): void;
    CreatePixmap(id: number, drawable: number, depth: number, width: number, height: number): void;
    CreateGC(id: number, drawable: number, values: Record<string, unknown>): void;
    PolyFillRectangle(drawable: number, gc: number, coords: number[]): void;
    OpenFont(id: number, name: string): void;
    CreateCursor(
      id: number,
      source: number,
      mask: number,
      fore: XColor,
      back: XColor,
      x: number,
      y: number,
    ): void;
    CreateGlyphCursor(
      id: number,
      sourceFont: number,
      maskFont: number,
      sourceChar: number,
      maskChar: number,
      fore: XColor,
      back: XColor,
    ): void;
    close(callback?: () => void): void;
    terminate(): void;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
    min_keycode: number;
    max_keycode: number;
  }

  // The client is returned before the display is ready, so an error listener can be attached while
  // the connection is still being set up.
  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: XDisplay) => void,
  ): XClient;

  export const eventMask: Record<string, number>;
}
