/**
 * TEMPORARY: the shapes the control views read of the control records,
 * until the records themselves land with the control store; then the
 * views import those and this file goes.
 */
import type { MouseMode } from '../remote-screen/controlEvents';

export interface ControlBase {
  readonly id: string;
  readonly type: string;
  readonly centerX: number;
  readonly centerY: number;
  readonly size: number;
}

export interface ButtonControl extends ControlBase {
  readonly label: string;
  readonly color: number;
  readonly keyCode: number;
  readonly isGamepadButton: boolean;
  readonly isMouseButton: boolean;
  readonly shape: string;
}

export interface JoystickControl extends ControlBase {
  readonly joystickType: string;
}

export type EightDirectionJoystickControl = ControlBase;

export interface MouseModeButtonControl extends ControlBase {
  readonly enabledModes: readonly MouseMode[];
  readonly color: number;
  currentMode: MouseMode;
  isPressed: boolean;
}
