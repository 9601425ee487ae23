import type { MasterDetailsConfig } from './types';

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/** A React key for an item: its own key when the list has one, else the object's identity. */
export function itemIdentity<T>(item: T, config: Pick<MasterDetailsConfig<T>, 'itemKey'>): string {
  if (config.itemKey) return `k:${String(config.itemKey(item))}`;
  if ((typeof item === 'object' && item !== null) || typeof item === 'function') {
    let id = objectIds.get(item);
    if (id === undefined) {
      id = nextObjectId++;
      objectIds.set(item, id);
    }
    return `o:${id}`;
  }
  return `v:${String(item)}`;
}

export function isSameItem<T>(
  item: T,
  selected: T | undefined,
  config: Pick<MasterDetailsConfig<T>, 'itemKey'>,
): boolean {
  if (selected === undefined) return false;
  if (item === selected) return true;
  return config.itemKey !== undefined && config.itemKey(item) === config.itemKey(selected);
}
