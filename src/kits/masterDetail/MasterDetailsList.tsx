import useMediaQuery from '@mui/material/useMediaQuery';
import { useState } from 'react';
import { Navigation } from '../../core/navigation';
import { useListenable } from '../../core/useValue';
import { DesktopView } from './DesktopView';
import { sortItems, WIDE_LAYOUT_MEDIA_QUERY } from './layout';
import { MobileView } from './MobileView';
import type { MasterDetailsConfig } from './types';
import { ElementsViewModel } from './viewModel';

export interface MasterDetailsListProps<T> extends MasterDetailsConfig<T> {
  items: readonly T[];
  /** Where the phone form opens its detail page; the app's navigation unless told otherwise. */
  navigation?: Navigation;
}

/**
 * A list beside the selected item's details on screens whose shortest side
 * is 600 pixels or more, one of the two at a time below that. The selection
 * survives switching between the forms.
 */
export function MasterDetailsList<T>({ items, navigation, ...config }: MasterDetailsListProps<T>) {
  const [model] = useState(() => new ElementsViewModel<T>());
  useListenable(model);
  const wide = useMediaQuery(WIDE_LAYOUT_MEDIA_QUERY, { noSsr: true });
  // Re-sorted on every draw; the caller's list is left in its own order.
  const sorted = sortItems([...items], config.groupKey, config.sortKey);
  const selectedItem = model.selectedItem;

  if (wide) {
    return (
      <DesktopView
        items={sorted}
        selectedItem={selectedItem}
        config={config}
        onSelect={(item) => {
          model.selectedItem = item;
        }}
      />
    );
  }
  return (
    <MobileView
      items={sorted}
      selectedItem={selectedItem}
      config={config}
      model={model}
      navigation={navigation ?? Navigation.instance}
    />
  );
}
