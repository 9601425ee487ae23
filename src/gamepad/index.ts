/**
 * The virtual gamepad: the control records and their store, and the
 * editor, settings and test page built on them.
 */
export * from './model/controlJson';
export * from './model/controls';
export * from './model/gamepadKeys';
export { ControlManager, DEFAULT_CONFIG_NAME, type ControlUpdate } from './model/controlManager';
export { DEFAULT_CONTROLS_JSON } from './model/defaultControls';
export { OnScreenVirtualGamepad } from './OnScreenVirtualGamepad';
export { openVirtualGamepadSettings } from './openVirtualGamepadSettings';
