/*
 * Lays out the two-pane form, with the list panel beside the details. It keeps no selection
 * itself: a tap in the list leaves through `onSelect`, and the choice comes back as a new
 * `selectedItem` when the parent draws again.
 */
import Box from '@mui/material/Box';
import { ScreenController } from '../../core/screenController';
import { useValue } from '../../core/useValue';
import { DetailView } from './DetailView';
import { ElementList } from './ElementList';
import { itemIdentity } from './identity';
import { listPanelWidthCss } from './layout';
import { fadeRiseIn } from './transitions';
import type { MasterDetailsConfig, SelectItem } from './types';

export interface FormProps<T> {
  items: readonly T[];
  selectedItem: T | undefined;
  config: MasterDetailsConfig<T>;
  onSelect: SelectItem<T>;
}

/** Two panes: the list beside the details. The list hides while a remote screen takes over. */
export function DesktopView<T>({ items, selectedItem, config, onSelect }: FormProps<T>) {
  // While this is false the panel is unmounted, so its scroll position is not kept. The details
  // keep their place among the children and are not remounted.
  const showMasterList = useValue(ScreenController.showMasterList);
  // Used as a React key: another item remounts the detail box, which replays the fade and drops
  // the old page's state. 'none' cannot clash, since item identities start with `k:`, `o:` or
  // `v:`.
  const detailKey = selectedItem === undefined ? 'none' : itemIdentity(selectedItem, config);
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }} data-testid="desktop-view">
      {showMasterList && (
        <Box
          component="aside"
          sx={{
            width: listPanelWidthCss(),
            flexShrink: 0,
            height: '100%',
            borderRight: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
          data-testid="list-panel"
        >
          <ElementList items={items} selectedItem={selectedItem} config={config} onSelect={onSelect} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
        <Box key={detailKey} sx={{ height: '100%', ...fadeRiseIn }}>
          <DetailView selectedItem={selectedItem} config={config} />
        </Box>
      </Box>
    </Box>
  );
}
