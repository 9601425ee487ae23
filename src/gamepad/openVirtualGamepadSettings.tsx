import { Navigation } from '../core/navigation';

/**
 * Opens "虚拟手柄设置" over the current screen. The page and the control
 * editor are loaded on first use: most sessions never open them.
 */
export async function openVirtualGamepadSettings(
  navigation: Navigation = Navigation.instance,
): Promise<void> {
  const { VirtualGamepadSettingsScreen } = await import('./settings/VirtualGamepadSettingsScreen');
  await navigation.navigateTo(<VirtualGamepadSettingsScreen />);
}
