/**
 * The remote screen's state that outlives a single view: the live views and
 * their locks, the host's cursor shapes, the local pointer shape, and the
 * switches the in-stream menu flips. The controlling side's owner holds one;
 * views reach it through their services, and the menu's actions through
 * `remoteScreenState()`, the installed owner's.
 */
import { ChangeNotifier, ValueNotifier } from '../core/valueNotifier';
import { streamingOwner, type OwnerScoped } from '../streaming/owner/installedOwner';
import type { VirtualMouseModel } from './onScreenMouse/virtualMouseModel';
import { PhoneKeyboardSwitch } from './phoneKeyboard/phoneKeyboardSwitch';
import { CursorShapeCache } from './renderRemoteMouse';
import { RemoteScreenViews } from './remoteScreenViews';

export class RemoteScreenState {
  readonly views = new RemoteScreenViews();
  /**
   * Host cursor shapes by id. Shared by every overlay and kept for the
   * owner's life: a host may switch to a shape it sent in an earlier session.
   */
  readonly cursorShapes = new CursorShapeCache();
  /**
   * The local pointer shape over the remote screen (a CSS cursor). Nothing
   * on this platform changes it: host cursor images are drawn by the remote
   * cursor overlay, so the local pointer stays the basic arrow.
   */
  readonly mouseStyle = new ValueNotifier<string>('default');
  readonly phoneKeyboard = new PhoneKeyboardSwitch();
  /** Fires when the menu flips the statistics overlay; the overlay reads `showStreamStats`. */
  readonly streamStatsToggled = new ChangeNotifier();
  /** The menu's trackpad entry: the view on show switches mode. */
  readonly trackpadToggleRequests = new ChangeNotifier();
  /**
   * One on-screen mouse per remote screen view, by the view's input: it
   * keeps its place while hidden and while the view changes presentation.
   */
  readonly virtualMice = new WeakMap<object, VirtualMouseModel>();
}

/** The controlling side's remote screen state, made by its owner on first use. */
export const REMOTE_SCREEN_STATE: OwnerScoped<RemoteScreenState> = {
  name: 'remote screen',
  make: (owner) => {
    if (!owner.controller) throw new Error('this side of the app shows no remote screen');
    return new RemoteScreenState();
  },
};

/** The installed owner's remote screen state. */
export function remoteScreenState(): RemoteScreenState {
  return streamingOwner().scoped(REMOTE_SCREEN_STATE);
}
