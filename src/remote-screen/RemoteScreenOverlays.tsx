import { DOCK_OFFSET, MENU_BUTTON_SIZE } from './floatingMenu/floatingMenuModel';
import { useState, type ReactElement, type ReactNode } from 'react';
import { ScreenController } from '../core/screenController';
import { OnScreenVirtualGamepad } from '../gamepad/OnScreenVirtualGamepad';
import { useValue } from '../core/useValue';
import type { ValueListenable } from '../core/valueNotifier';
import { ControlEventType } from '../gamepad/controlEvents';
import {
  useRemoteScreenInput,
  useRemoteScreenState,
  type RemoteScreenPresentation,
} from './GlobalRemoteScreenRenderer';
import { OnScreenVirtualKeyboard } from './onScreenKeyboard/OnScreenVirtualKeyboard';
import { VirtualKeyboardModel } from './onScreenKeyboard/virtualKeyboardModel';
import { OnScreenVirtualMouse } from './onScreenMouse/OnScreenVirtualMouse';
import { VirtualMouseModel, virtualMouseCallbacks } from './onScreenMouse/virtualMouseModel';
import type { RemoteScreenInputMapper } from './remoteScreenInputMapper';
import type { RemoteScreenState } from './remoteScreenState';
import { StreamStatsOverlay } from './stats/StreamStatsOverlay';
import { PhoneKeyboardField } from './phoneKeyboard/PhoneKeyboardField';

/** The flags that show the on-screen aids, toggled from the in-stream menu. */
export interface OverlayFlags {
  readonly showVirtualKeyboard: ValueListenable<boolean>;
  readonly showVirtualMouse: ValueListenable<boolean>;
}

/**
 * One on-screen mouse per remote screen view: it keeps its place, turn and
 * buttons while hidden and while the view changes presentation, and a new
 * view starts a new one at the left edge just below the floating menu, which
 * starts in the top-left corner and would otherwise cover its buttons.
 */
const MOUSE_START = { x: 0, y: MENU_BUTTON_SIZE + DOCK_OFFSET };

function mouseFor(mice: RemoteScreenState['virtualMice'], input: RemoteScreenInputMapper): VirtualMouseModel {
  let mouse = mice.get(input);
  if (!mouse) {
    mouse = new VirtualMouseModel(
      virtualMouseCallbacks(() => input),
      MOUSE_START,
    );
    mice.set(input, mouse);
  }
  return mouse;
}

/**
 * The on-screen aids over the remote picture, bottom to top: the gamepad
 * (only while the view takes input), the keyboard (in both presentations:
 * it still types while the detail page scrolls) and the mouse (only while
 * the view takes input). Each shows itself while its flag is set.
 */
export function RemoteScreenOverlays({
  presentation,
  flags = ScreenController,
  gamepad = <OnScreenVirtualGamepad />,
}: {
  presentation: RemoteScreenPresentation;
  flags?: OverlayFlags;
  /** The on-screen gamepad; a test may leave it out. */
  gamepad?: ReactNode;
}): ReactElement | null {
  const input = useRemoteScreenInput();
  const { virtualMice } = useRemoteScreenState();
  const showKeyboard = useValue(flags.showVirtualKeyboard);
  const showMouse = useValue(flags.showVirtualMouse);
  if (!input) return null;
  return (
    <>
      {presentation === 'interactive' && gamepad}
      {presentation === 'interactive' && <StreamStatsOverlay />}
      {presentation === 'interactive' && <PhoneKeyboardField />}
      {showKeyboard && <KeyboardOverlay input={input} />}
      {showMouse && presentation === 'interactive' && (
        <OnScreenVirtualMouse model={mouseFor(virtualMice, input)} />
      )}
    </>
  );
}

/** The keyboard's layout and latches last as long as it is shown. */
function KeyboardOverlay({ input }: { input: RemoteScreenInputMapper }) {
  const [model] = useState(
    () =>
      new VirtualKeyboardModel((keyCode, isDown) =>
        input.handleControlEvent({ eventType: ControlEventType.keyboard, data: { keyCode, isDown } }),
      ),
  );
  return <OnScreenVirtualKeyboard model={model} />;
}

/** For the remote screen view's `overlays`. */
export function remoteScreenOverlays(presentation: RemoteScreenPresentation): ReactElement {
  return <RemoteScreenOverlays presentation={presentation} />;
}
