import { useEffect, useRef, useState } from 'react';
import { MessageBoxManager } from '../core/messageBoxManager';
import { ScreenController } from '../core/screenController';
import { useValue } from '../core/useValue';
import type { ValueListenable } from '../core/valueNotifier';
import { ControlManager } from './model/controlManager';
import { ControlsLayer } from './views/ControlsLayer';

export interface OnScreenVirtualGamepadProps {
  /** The control store; the app's own unless a test gives another. */
  manager?: ControlManager;
  /** Whether the overlay is up; the in-stream menu's "虚拟手柄" toggles it. */
  shown?: ValueListenable<boolean>;
}

/**
 * The user's on-screen gamepad over the remote picture, while the in-stream
 * menu has it shown. Its controls raise their events through the control
 * store, whose listeners (the remote screen view among them) send them to
 * the host. A hidden overlay draws nothing and takes no touches.
 */
export function OnScreenVirtualGamepad({
  manager = ControlManager.instance,
  shown = ScreenController.showVirtualGamePad,
}: OnScreenVirtualGamepadProps) {
  const visible = useValue(shown);
  return visible ? <BuiltGamepad manager={manager} /> : null;
}

/** What a user who has laid out no controls yet is told when the overlay comes up empty. */
export const NO_CONTROLS_NOTICE = '还没有屏幕按键：请在“设置” → “屏幕按键设置”中添加';

/** The layout as it was when the overlay was shown: edits elsewhere appear the next time it is. */
function BuiltGamepad({ manager }: { manager: ControlManager }) {
  const [controls] = useState(() => manager.controls);
  // An empty overlay looks as if the menu entry did nothing: say where the controls come from.
  const told = useRef(false);
  useEffect(() => {
    if (controls.length > 0 || told.current) return;
    told.current = true;
    MessageBoxManager.instance.context?.showNotice(NO_CONTROLS_NOTICE);
  }, [controls]);
  return <ControlsLayer controls={controls} onEvent={manager._notifyEvent} />;
}
