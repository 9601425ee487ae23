// The arithmetic of the list-and-detail layout, kept apart from the views so
// it can be checked without a DOM.

/** Below this shortest side (logical pixels) the layout shows one pane at a time. */
export const WIDE_LAYOUT_MIN_SHORTEST_SIDE = 600;
/** Share of the available width the list panel takes in the two-pane form... */
export const LIST_PANEL_FRACTION = 0.26;
/** ...but never more than this. */
export const LIST_PANEL_MAX_WIDTH = 300;
/** Every switch between pages and details animates for this long. */
export const TRANSITION_MS = 500;
/** Height of the collapsing title bars. */
export const TOOLBAR_HEIGHT = 56;

/** Keys the layout can order: numbers numerically, texts lexicographically. */
export type SortableKey = number | string;

/** Two panes side by side from a 600-pixel shortest side up. */
export function isWideLayout(shortestSide: number): boolean {
  return shortestSide >= WIDE_LAYOUT_MIN_SHORTEST_SIDE;
}

/** Width of the list panel for a given available width. */
export function listPanelWidth(availableWidth: number): number {
  return Math.min(LIST_PANEL_FRACTION * availableWidth, LIST_PANEL_MAX_WIDTH);
}

/** The same rule for CSS, where the container's width is only known to the browser. */
export function listPanelWidthCss(): string {
  return `min(${LIST_PANEL_FRACTION * 100}%, ${LIST_PANEL_MAX_WIDTH}px)`;
}

export function compareKeys(a: SortableKey, b: SortableKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  if (left < right) return -1;
  return left > right ? 1 : 0;
}

/**
 * Sorts `items` in place: first by group key, then by group key with the sort
 * key breaking ties. A pass whose key is absent is skipped. Sorting is stable,
 * so items with equal keys keep their order.
 */
export function sortItems<T>(
  items: T[],
  groupKey?: (item: T) => SortableKey,
  sortKey?: (item: T) => SortableKey,
): T[] {
  if (groupKey) items.sort((a, b) => compareKeys(groupKey(a), groupKey(b)));
  if (sortKey) {
    items.sort((a, b) => {
      if (groupKey) {
        const byGroup = compareKeys(groupKey(a), groupKey(b));
        if (byGroup !== 0) return byGroup;
      }
      return compareKeys(sortKey(a), sortKey(b));
    });
  }
  return items;
}

/** One section of the list: its key and its items, in list order. */
export interface ItemGroup<T> {
  /** Undefined when the list has no group key (everything is one group). */
  key: SortableKey | undefined;
  items: T[];
}

/**
 * Splits the items into groups of equal keys, groups in the order their keys
 * first occur. Without a group key, all items form one group.
 */
export function groupItems<T>(items: readonly T[], groupKey?: (item: T) => SortableKey): ItemGroup<T>[] {
  if (!groupKey) return items.length > 0 ? [{ key: undefined, items: [...items] }] : [];
  const groups = new Map<SortableKey, ItemGroup<T>>();
  for (const item of items) {
    const key = groupKey(item);
    let group = groups.get(key);
    if (!group) {
      group = { key, items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/** The two-pane test as a media query: both sides at least the threshold. */
export const WIDE_LAYOUT_MEDIA_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_SHORTEST_SIDE}px) and (min-height: ${WIDE_LAYOUT_MIN_SHORTEST_SIDE}px)`;
