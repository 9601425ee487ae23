import type { ReactNode } from 'react';
import { ValueNotifier, type ValueListenable } from './valueNotifier';

/**
 * What navigation needs of the browser's session history. The entry point
 * adapts `window.history` and `popstate`; tests use `MemoryHistory`.
 */
export interface HistoryPort {
  /** The state object of the current history entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Moves through history; the move completes later, reported through `onPopState`. */
  go(delta: number): void;
  /** Calls back whenever the current entry changed by a move (back gesture, `go`), with its state. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** One page pushed over the base screen. */
export interface PageEntry<P> {
  /** Unique for the life of the process; React uses it as the key. */
  readonly key: number;
  readonly page: P;
  /** Closes this page (and any page above it) handing `value` to whoever opened it. */
  close(value?: unknown): void;
}

const STATE_KEY = 'korvaneNavigationDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function stateFor(depth: number): Record<string, number> {
  return { [STATE_KEY]: depth };
}

/** One history entry of ours: a page, or a hold that only takes the back gesture (an open dialog). */
interface OpenEntry<P> {
  readonly key: number;
  readonly page: P | undefined;
  resolve(value: unknown): void;
  close(value?: unknown): void;
}

/**
 * The stack of pages over the base screen, kept in step with the browser's
 * history so that the system back gesture closes the top page.
 *
 * Every pushed page owns one history entry whose state records the stack
 * depth. Whatever moves history (the user, our own `go`), the stack is
 * reconciled with the depth of the entry we land on, so quick repeated back
 * gestures and closes racing a traversal settle on the same answer.
 */
export class Navigation<P = ReactNode> {
  private static _instance: Navigation | undefined;

  /** The page stack, bottom first. */
  readonly pages: ValueListenable<readonly PageEntry<P>[]>;
  /** The screen under every page; undefined until the first `replace` (the home page shows then). */
  readonly base: ValueListenable<P | undefined>;

  private _stack: readonly OpenEntry<P>[] = [];
  private readonly _pages = new ValueNotifier<readonly PageEntry<P>[]>([]);
  private readonly _base = new ValueNotifier<P | undefined>(undefined);
  private readonly _pageEntries = new WeakMap<OpenEntry<P>, PageEntry<P>>();
  private _nextKey = 1;
  /** History moves of our own still under way: until they land, an entry past the stack is theirs. */
  private _ownMoves = 0;

  constructor(private readonly _history: HistoryPort) {
    this.pages = this._pages;
    this.base = this._base;
    _history.onPopState((state) => {
      if (this._ownMoves > 0) this._ownMoves -= 1;
      this._reconcile(depthOf(state));
    });
    // A reload lands on the entry of a page that no longer exists: step back to the base entry.
    const depth = depthOf(_history.state);
    if (depth > 0) _history.go(-depth);
    else _history.replaceState(stateFor(0));
  }

  /** The installed owner's navigation (bound to the browser history in the app). */
  static get instance(): Navigation {
    if (!Navigation._instance) throw new Error('navigation used before start-up made it');
    return Navigation._instance;
  }

  /** Makes `navigation` the one `instance` reaches; the app's owner calls it at start-up. */
  static install(navigation: Navigation): void {
    Navigation._instance = navigation;
  }

  /** Pushes `page` over the current screen; completes with the value it is closed with (undefined for the back gesture). */
  navigateTo<T = unknown>(page: P): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._push(page, (value) => resolve(value as T | undefined));
    });
  }

  /**
   * Takes the next back gesture for `onBack` (an open dialog closes instead
   * of the page under it). The returned function gives it back, for when the
   * dialog closed another way; after a back gesture it does nothing.
   */
  holdBack(onBack: () => void): () => void {
    let held = true;
    const entry = this._push(undefined, () => {
      if (!held) return;
      held = false;
      onBack();
    });
    return () => {
      if (!held) return;
      held = false;
      entry.close();
    };
  }

  /** Closes the top page with `value`. Answers false when no page is open. */
  pop(value?: unknown): boolean {
    const top = this._stack.at(-1);
    if (!top) return false;
    top.close(value);
    return true;
  }

  /**
   * Makes `page` the new base screen and closes every open page. No history
   * is left to go back to: the back gesture then leaves the app instead of
   * returning to the screen that was replaced.
   */
  replace(page: P): void {
    const open = this._stack;
    this._setStack([]);
    this._base.value = page;
    for (const entry of open.toReversed()) entry.resolve(undefined);
    if (open.length > 0) this._go(-open.length);
  }

  private _push(page: P | undefined, resolve: (value: unknown) => void): OpenEntry<P> {
    const key = this._nextKey++;
    let settled = false;
    const entry: OpenEntry<P> = {
      key,
      page,
      resolve: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
      },
      close: (value?: unknown) => this._closeFrom(key, value),
    };
    this._setStack([...this._stack, entry]);
    this._history.pushState(stateFor(this._stack.length));
    return entry;
  }

  private _setStack(next: readonly OpenEntry<P>[]): void {
    this._stack = next;
    const pages: PageEntry<P>[] = [];
    for (const entry of next) {
      if (entry.page === undefined) continue;
      let visible = this._pageEntries.get(entry);
      if (!visible) {
        visible = { key: entry.key, page: entry.page, close: entry.close };
        this._pageEntries.set(entry, visible);
      }
      pages.push(visible);
    }
    const current = this._pages.value;
    const same = current.length === pages.length && current.every((entry, index) => entry === pages[index]);
    if (!same) this._pages.value = pages;
  }

  private _closeFrom(key: number, value: unknown): void {
    const open = this._stack;
    const index = open.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    const closed = open.slice(index);
    this._setStack(open.slice(0, index));
    for (const [position, entry] of closed.entries()) {
      entry.resolve(position === 0 ? value : undefined);
    }
    this._go(-closed.length);
  }

  private _go(delta: number): void {
    this._ownMoves += 1;
    this._history.go(delta);
  }

  private _reconcile(depth: number): void {
    const open = this._stack;
    if (depth < open.length) {
      const closed = open.slice(depth);
      this._setStack(open.slice(0, depth));
      for (const entry of closed.toReversed()) entry.resolve(undefined);
    } else if (depth > open.length && this._ownMoves === 0) {
      // Forward into an entry of a page that has been closed: there is nothing to show, go back.
      // (While our own moves are under way such an entry is only a stop on their way back.)
      this._go(open.length - depth);
    }
  }
}

/**
 * Session history kept in memory, with moves that complete asynchronously
 * like the browser's. Used where there is no browser history (tests, and
 * code that runs before the entry point installs the real one).
 */
export class MemoryHistory implements HistoryPort {
  private _entries: unknown[] = [null];
  private _index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _moves: Promise<void> = Promise.resolve();

  get state(): unknown {
    return this._entries[this._index];
  }

  /** How many entries lie before the current one. */
  get index(): number {
    return this._index;
  }

  get length(): number {
    return this._entries.length;
  }

  pushState(state: unknown): void {
    this._entries = [...this._entries.slice(0, this._index + 1), state];
    this._index += 1;
  }

  replaceState(state: unknown): void {
    this._entries[this._index] = state;
  }

  go(delta: number): void {
    this._moves = this._moves.then(() => {
      const target = Math.min(Math.max(this._index + delta, 0), this._entries.length - 1);
      if (target === this._index) return;
      this._index = target;
      for (const listener of [...this._listeners]) listener(this.state);
    });
  }

  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }

  /** Completes once every move asked for so far has happened. */
  async settled(): Promise<void> {
    let moves: Promise<void>;
    do {
      moves = this._moves;
      await moves;
    } while (moves !== this._moves);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
