import { lazy } from 'react';

/**
 * The page "屏幕按键设置" opens, loaded when it is first opened. It stands in
 * for the virtual gamepad settings page until that page exists; pointing this
 * one import at it is the whole switch.
 */
export const VirtualGamepadSettingsEntryPage = lazy(() =>
  import('./VirtualGamepadPlaceholderPage').then((module) => ({
    default: module.VirtualGamepadPlaceholderPage,
  })),
);
