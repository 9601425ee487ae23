import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { Navigation } from '../../core/navigation';
import { DetailPage } from './DetailView';
import type { FormProps } from './DesktopView';
import { ElementList } from './ElementList';
import { itemIdentity } from './identity';
import { zoomForwardIn, zoomReverseIn } from './transitions';
import type { ElementsViewModel } from './viewModel';

export interface MobileViewProps<T> extends Omit<FormProps<T>, 'onSelect'> {
  model: ElementsViewModel<T>;
  /** Where the detail page takes the system back gesture. */
  navigation: Navigation;
}

type Switch = 'forward' | 'reverse' | undefined;

/**
 * One pane at a time, in the place the layout was given (the devices tab,
 * above the bottom bar, which stays reachable): the list, or the selected
 * item's detail page. A selection zooms the detail page in; going back
 * plays the zoom in reverse as the list returns. While the detail page is
 * shown it holds the system back gesture, which returns to the list like
 * its own back arrow. Leaving the phone form (rotation, resize) keeps the
 * selection, so the two-pane form shows the same item.
 */
export function MobileView<T>({ items, selectedItem, config, model, navigation }: MobileViewProps<T>) {
  const selectedKey = selectedItem === undefined ? undefined : itemIdentity(selectedItem, config);
  const showsDetail = selectedItem !== undefined;
  const [shown, setShown] = useState(showsDetail);
  const [lastSwitch, setLastSwitch] = useState<Switch>(undefined);
  if (shown !== showsDetail) {
    setShown(showsDetail);
    setLastSwitch(showsDetail ? 'forward' : 'reverse');
  }

  useEffect(() => {
    if (selectedKey === undefined) return;
    // Given back when the page goes another way (its back arrow, a resize).
    return navigation.holdBack(() => {
      model.selectedItem = undefined;
    });
  }, [selectedKey, model, navigation]);

  if (selectedItem !== undefined) {
    return (
      <MobileDetailView
        key={selectedKey}
        item={selectedItem}
        config={config}
        animate={lastSwitch === 'forward'}
        onBack={() => {
          model.selectedItem = undefined;
        }}
      />
    );
  }
  return (
    <MobileMasterView
      items={items}
      selectedItem={selectedItem}
      config={config}
      animate={lastSwitch === 'reverse'}
      onSelect={(item) => {
        model.selectedItem = item;
      }}
    />
  );
}

/** The list as a full page; it settles from slightly larger when the detail page closes. */
export function MobileMasterView<T>({ animate, ...props }: FormProps<T> & { animate?: boolean }) {
  return (
    <Box sx={{ height: '100%', ...(animate ? zoomReverseIn : {}) }} data-testid="mobile-master-view">
      <ElementList {...props} />
    </Box>
  );
}

interface MobileDetailViewProps<T> extends Pick<FormProps<T>, 'config'> {
  item: T;
  /** Zoom in: the page was just opened from the list. */
  animate: boolean;
  onBack: () => void;
}

/** The detail page of the phone form, with its back arrow. */
export function MobileDetailView<T>({ item, config, animate, onBack }: MobileDetailViewProps<T>) {
  return (
    <Box sx={{ height: '100%', ...(animate ? zoomForwardIn : {}) }} data-testid="mobile-detail-view">
      <DetailPage selectedItem={item} config={config} onBack={onBack} />
    </Box>
  );
}
