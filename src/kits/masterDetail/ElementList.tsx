/*
 * Draws the items as a scrolling list split into sections. Both forms of the layout use it; it
 * only reports taps through `onSelect` and marks whichever row matches the `selectedItem` handed
 * back.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { groupItems, TOOLBAR_HEIGHT } from './layout';
import { isSameItem, itemIdentity } from './identity';
import type { MasterDetailsConfig, SelectItem } from './types';

export interface ElementListProps<T> {
  /** Already sorted. */
  items: readonly T[];
  /**
   * While undefined, no row is marked.
   */
  selectedItem: T | undefined;
  config: MasterDetailsConfig<T>;
  onSelect: SelectItem<T>;
}

/**
 * The scrolling list: a title bar that scrolls away, then one section per
 * group whose header stays pinned while its rows scroll under it.
 */
export function ElementList<T>({ items, selectedItem, config, onSelect }: ElementListProps<T>) {
  // Sections follow the first occurrence of each group key, so the sections come out in key order
  // only because the items arrive sorted. Without a group key there is one section, keyed by its
  // index, and an empty list gives none.
  const groups = groupItems(items, config.groupKey);
  return (
    <Box
      component="nav"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      data-testid="master-list"
    >
      <Box
        sx={{
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        {config.listTitle}
      </Box>
      {groups.map((group, index) => (
        <Box component="section" key={group.key === undefined ? `#${index}` : `g:${group.key}`}>
          {config.groupHeaderBuilder && (
            <Box
              sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper' }}
              data-testid="group-header"
            >
              {config.groupHeaderBuilder(group, group.items.length)}
            </Box>
          )}
          <List disablePadding>
            {group.items.map((item) => {
              // Compared through the item key when there is one, so a record rebuilt with the same
              // key stays marked although it is a new object. Keys must be unique within a
              // section, as they are also the React keys of its rows.
              const selected = isSameItem(item, selectedItem, config);
              return (
                <ListItemButton
                  key={itemIdentity(item, config)}
                  selected={selected}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => onSelect(item)}
                >
                  {config.tileBuilder(item, selected)}
                </ListItemButton>
              );
            })}
          </List>
        </Box>
      ))}
    </Box>
  );
}
