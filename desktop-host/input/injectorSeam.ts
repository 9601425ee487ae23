/**
 * The shape the host's sessions call for input: handlers by message kind
 * for the session's screen. Each screen gets its own injection state, kept
 * for as long as the host runs; `releaseAll` lifts what is still down when
 * a session ends.
 */
import type { InputMessageHandlers } from '../../src/input/inputMessageDecoder.ts';
import type { HostInput } from './hostInput.ts';
import type { HostInputs } from './index.ts';
import type { Rect } from './injector.ts';

export type InjectionHandlers = Pick<
  InputMessageHandlers,
  | 'mouseMoveAbsolute'
  | 'mouseMoveRelative'
  | 'mouseScroll'
  | 'mouseClick'
  | 'key'
  | 'touchButton'
  | 'touchMove'
>;

export interface InjectorSeam {
  handlersFor(screenId: number): InjectionHandlers;
  /** Cursor reports for one controller until the answer is called. */
  hookCursorImages(screenId: number, send: (report: Uint8Array) => void): () => void;
  /** Releases every key and button still down on every screen. */
  releaseAll(): void;
  close(): void;
}

/**
 * @param monitor the rectangle of a screen id (RandR's monitor list); the
 *   whole X screen when undefined
 */
export function createInjectorSeam(
  inputs: HostInputs,
  monitor: (screenId: number) => Rect | undefined,
): InjectorSeam {
  const byScreen = new Map<number, { input: HostInput; handlers: InjectionHandlers }>();
  return {
    handlersFor(screenId) {
      const known = byScreen.get(screenId);
      if (known) return known.handlers;
      const input = inputs.session({
        send: () => undefined,
        monitor: monitor(screenId),
        cursorImages: false,
        useClipBoard: false,
      });
      const inject = (message: Parameters<HostInput['handleMessage']>[0]) => input.handleMessage(message);
      const handlers: InjectionHandlers = {
        mouseMoveAbsolute: inject,
        mouseMoveRelative: inject,
        mouseScroll: inject,
        mouseClick: inject,
        key: inject,
        touchButton: inject,
        touchMove: inject,
      };
      byScreen.set(screenId, { input, handlers });
      return handlers;
    },
    hookCursorImages(_screenId, send) {
      // The cursor is one for the whole display, whichever monitor is streamed.
      const reports = inputs.session({
        send: (data) => typeof data !== 'string' && send(data),
        cursorImages: true,
        useClipBoard: false,
      });
      return () => reports.close();
    },
    releaseAll() {
      byScreen.forEach(({ input }) => input.releaseAll());
    },
    close() {
      byScreen.forEach(({ input }) => input.close());
      byScreen.clear();
    },
  };
}
