import { Navigation } from '../core/navigation';
import { ControlManager } from './model/controlManager';

/**
 * Opens "虚拟手柄设置" over the current screen. The page and the control
 * editor are loaded on first use: most sessions never open them.
 */
export async function openVirtualGamepadSettings(
  manager: ControlManager = ControlManager.instance,
  navigation: Navigation = Navigation.instance,
): Promise<void> {
  const { VirtualGamepadSettingsPage } = await import('./settings/VirtualGamepadSettingsPage');
  await navigation.navigateTo(
    <VirtualGamepadSettingsPage
      manager={manager}
      onBack={() => navigation.pop()}
      openEditor={() => undefined}
    />,
  );
}
