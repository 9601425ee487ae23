import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { Navigation } from '../../core/navigation';
import { useListenable, useValue } from '../../core/useValue';
import { ValueNotifier, type ValueListenable } from '../../core/valueNotifier';
import { DetailPage } from './DetailView';
import type { FormProps } from './DesktopView';
import { ElementList } from './ElementList';
import { itemIdentity } from './identity';
import { zoomForwardIn } from './transitions';
import type { MasterDetailsConfig } from './types';
import type { ElementsViewModel } from './viewModel';

export interface MobileViewProps<T> extends Omit<FormProps<T>, 'onSelect'> {
  model: ElementsViewModel<T>;
  navigation: Navigation;
}

/**
 * One pane at a time. The list is the page; a selection opens the detail
 * page over it through the app's navigation, so the system back gesture
 * returns to the list like the page's own back arrow. Leaving the phone form
 * (rotation, resize) takes the page down but keeps the selection, so the
 * two-pane form shows the same item.
 */
export function MobileView<T>({ items, selectedItem, config, model, navigation }: MobileViewProps<T>) {
  const [configStore] = useState(() => new ValueNotifier(config));
  useEffect(() => {
    configStore.value = config;
  });

  const selectedKey = selectedItem === undefined ? undefined : itemIdentity(selectedItem, config);
  useEffect(() => {
    if (selectedKey === undefined || model.selectedItem === undefined) return;
    const clearSelection = () => {
      model.selectedItem = undefined;
    };
    const page = (
      <MobileDetailView
        key={selectedKey}
        item={model.selectedItem}
        model={model}
        configStore={configStore}
        onBack={clearSelection}
      />
    );
    let takenDown = false;
    void navigation.navigateTo(page).then(() => {
      // Closed by the back gesture (or by the app replacing the screen).
      if (!takenDown) clearSelection();
    });
    return () => {
      takenDown = true;
      navigation.pages.value.find((entry) => entry.page === page)?.close();
    };
  }, [selectedKey, model, configStore, navigation]);

  return (
    <MobileMasterView
      items={items}
      selectedItem={selectedItem}
      config={config}
      onSelect={(item) => {
        model.selectedItem = item;
      }}
    />
  );
}

/** The list as a full page. */
export function MobileMasterView<T>(props: FormProps<T>) {
  return (
    <Box sx={{ height: '100%' }} data-testid="mobile-master-view">
      <ElementList {...props} />
    </Box>
  );
}

interface MobileDetailViewProps<T> {
  /** What the page was opened for; shown while the page is on its way out. */
  item: T;
  model: ElementsViewModel<T>;
  configStore: ValueListenable<MasterDetailsConfig<T>>;
  onBack: () => void;
}

/** The detail page of the phone form, with its back arrow. */
export function MobileDetailView<T>({ item, model, configStore, onBack }: MobileDetailViewProps<T>) {
  useListenable(model);
  const config = useValue(configStore);
  return (
    <Box sx={{ height: '100%', ...zoomForwardIn }} data-testid="mobile-detail-view">
      <DetailPage selectedItem={model.selectedItem ?? item} config={config} onBack={onBack} />
    </Box>
  );
}
