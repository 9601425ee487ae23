import { Navigation } from '../../core/navigation';
import { openControlEditor } from '../editor/openControlEditor';
import { ControlManager } from '../model/controlManager';
import { VirtualGamepadSettingsPage } from './VirtualGamepadSettingsPage';

/**
 * The settings page over the app's own control store, as a page of its
 * own: what the settings screen's "屏幕按键设置" opens. This module and the
 * editor it leads to are loaded on first use.
 */
export function VirtualGamepadSettingsScreen() {
  const navigation = Navigation.instance;
  return (
    <VirtualGamepadSettingsPage
      manager={ControlManager.instance}
      onBack={() => navigation.pop()}
      openEditor={() => void openControlEditor(ControlManager.instance)}
    />
  );
}
