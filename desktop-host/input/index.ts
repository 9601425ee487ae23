/**
 * The desktop host's input layer: what the host program opens once, and
 * what each session gets from it.
 *
 *   const inputs = await openHostInputs(process.env.DISPLAY ?? ':0');
 *   // per session, when its input channel exists:
 *   const input = inputs.session({
 *     send: (data) => channel.send(data),
 *     monitor,                     // the streamed monitor's rectangle (RandR)
 *     cursorImages: wantsCursorImages(controller.deviceType, settings.hookCursorImage),
 *     useClipBoard: settings.useClipBoard === true,
 *   });
 *   // every message of the channel that the session does not handle itself:
 *   input.handleInputMessage(data);
 *   // session ended, channel closed or controller gone:
 *   input.close();
 *   // host shutting down:
 *   await inputs.close();
 */
import { HostInput, type HostInputOptions } from './hostInput.ts';
import type { GamepadBackend } from './gamepads.ts';
import { openUinputGamepads } from './uinput.ts';
import { X11InputDisplay } from './x11Display.ts';

export { HostInput, wantsCursorImages, type HostInputOptions } from './hostInput.ts';
export type { Rect } from './injector.ts';
export { X11InputDisplay, type InputDisplay } from './x11Display.ts';
export { openUinputGamepads } from './uinput.ts';
export { createInjectorSeam, type InjectorSeam } from './injectorSeam.ts';

export interface HostInputs {
  readonly display: X11InputDisplay;
  session(options: Omit<HostInputOptions, 'display' | 'gamepads' | 'log' | 'onClose'>): HostInput;
  close(): Promise<void>;
}

/** Connects to the X display and opens uinput (or says once why gamepads are off). */
export async function openHostInputs(
  displayName: string,
  log: (line: string) => void = (line) => console.log(line),
  gamepads: GamepadBackend | undefined = openUinputGamepads(log),
): Promise<HostInputs> {
  const display = await X11InputDisplay.connect(displayName, log);
  const sessions = new Set<HostInput>();
  return {
    display,
    session(options) {
      const input: HostInput = new HostInput({
        ...options,
        display,
        gamepads,
        log,
        onClose: () => sessions.delete(input),
      });
      sessions.add(input);
      return input;
    },
    async close() {
      [...sessions].forEach((input) => input.close());
      await display.close();
    },
  };
}
