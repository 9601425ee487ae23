import { lazy, Suspense } from 'react';
import { Navigation } from '../../core/navigation';
import type { ControlManager } from '../model/controlManager';

// The editor's code loads the first time it is opened.
const ControlManagementScreen = lazy(() => import('./ControlManagementScreen'));

/**
 * Opens the control editor as a page over the current one; completes when
 * it is closed. `onControlsChanged` runs after every change it makes.
 */
export function openControlEditor(
  manager: ControlManager,
  onControlsChanged: () => void = () => undefined,
  navigation: Navigation = Navigation.instance,
): Promise<unknown> {
  return navigation.navigateTo(
    <Suspense fallback={null}>
      <ControlManagementScreen manager={manager} onControlsChanged={onControlsChanged} />
    </Suspense>,
  );
}
