/**
 * The shape the host's sessions call for input: handlers by message kind
 * for the session's screen, cursor reports for one controller. Each screen
 * gets its own injection state and gamepads, until `sessionEnded` lifts
 * what is still down and removes the pads.
 */
import type { InjectionHandlers, InputInjector } from '../../src/streaming/session/ports.ts';
import type { HostInput } from './hostInput.ts';
import type { HostInputs } from './index.ts';
import type { Rect } from './injector.ts';

export type { InjectionHandlers };

export interface InjectorSeam extends InputInjector {
  /** Cursor reports for one controller until the answer is called. */
  hookCursorImages(screenId: number, send: (report: Uint8Array) => void): () => void;
  /** Releases every key and button still down on every screen. */
  releaseAll(): void;
  /** A session ended: releases everything and removes the virtual gamepads. */
  sessionEnded(): void;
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
        gamepad: inject,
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
    sessionEnded() {
      // The next message of a session still running makes its screen's state anew.
      byScreen.forEach(({ input }) => input.close());
      byScreen.clear();
    },
    close() {
      byScreen.forEach(({ input }) => input.close());
      byScreen.clear();
    },
  };
}
