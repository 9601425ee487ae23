import type { ReactNode } from 'react';
import type { ItemGroup, SortableKey } from './layout';

/**
 * Everything item-specific the layout needs; the layout itself knows nothing
 * about what it lists.
 */
export interface MasterDetailsConfig<T> {
  /** Content of the list's title bar. */
  listTitle: ReactNode;
  /** One list row; `selected` tells whether it is the selected item. The layout makes the row tappable. */
  tileBuilder: (item: T, selected: boolean) => ReactNode;
  /** The details of an item. */
  detailBuilder: (item: T) => ReactNode;
  /** Content of the detail view's title bar. */
  detailTitleBuilder: (item: T) => ReactNode;
  /** Items with equal keys form one group. */
  groupKey?: (item: T) => SortableKey;
  /** Order within a group. */
  sortKey?: (item: T) => SortableKey;
  /** The pinned header of one group. */
  groupHeaderBuilder?: (group: ItemGroup<T>, itemCount: number) => ReactNode;
  /**
   * A stable identity for items whose records are remade (a refreshed list
   * holds new objects for the same things): it keeps the selected row
   * highlighted and the detail page in place. Without it, identity is the
   * object itself.
   */
  itemKey?: (item: T) => string | number;
}

/** Tells the list form that the user picked `item`. */
export type SelectItem<T> = (item: T) => void;
