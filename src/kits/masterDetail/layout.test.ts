/*
 * Checks the layout's arithmetic and the selection model without rendering anything. The sorting
 * tests work on arrays changed in place by `sortItems`, and the grouping tests feed such arrays to
 * `groupItems`, since group order depends on item order.
 */
import { describe, expect, it } from 'vitest';
import { groupItems, isWideLayout, listPanelWidth, listPanelWidthCss, sortItems } from './layout';
import { ElementsViewModel } from './viewModel';

interface Row {
  name: string;
  group: number;
  order?: number;
}

const byGroup = (row: Row) => row.group;
/**
 * A row without an order counts as 0.
 */
const byOrder = (row: Row) => row.order ?? 0;

describe('sorting and grouping', () => {
  it('puts group keys 3, 1, 3, 2 into the groups 1, 2, 3 in that order', () => {
    const items: Row[] = [
      { name: 'a', group: 3 },
      { name: 'b', group: 1 },
      { name: 'c', group: 3 },
      { name: 'd', group: 2 },
    ];
    // The rows become b, d, a, c. With no orders given, all sort keys are 0, so the second pass
    // changes nothing.
    sortItems(items, byGroup, byOrder);
    const groups = groupItems(items, byGroup);
    expect(groups.map((g) => g.key)).toEqual([1, 2, 3]);
    expect(groups.map((g) => g.items.map((i) => i.name))).toEqual([['b'], ['d'], ['a', 'c']]);
  });

  it('orders within a group by the sort key and keeps ties stable', () => {
    const items: Row[] = [
      { name: 'late', group: 1, order: 9 },
      { name: 'other', group: 0, order: 50 },
      { name: 'early', group: 1, order: 2 },
      { name: 'tie-first', group: 1, order: 5 },
      { name: 'tie-second', group: 1, order: 5 },
    ];
    // 'other' stays first despite its order of 50, because group 0 comes before group 1; the sort
    // key decides only inside a group.
    sortItems(items, byGroup, byOrder);
    expect(items.map((i) => i.name)).toEqual(['other', 'early', 'tie-first', 'tie-second', 'late']);
  });

  it('compares numbers numerically and texts lexicographically', () => {
    // Compared as texts, these would come out as 10, 100, 9.
    const numbers = [{ n: 10 }, { n: 9 }, { n: 100 }];
    sortItems(numbers, undefined, (x) => x.n);
    expect(numbers.map((x) => x.n)).toEqual([9, 10, 100]);
    // Capitals precede small letters in code unit order, so 'B' comes before 'a'.
    const texts = [{ t: 'b' }, { t: 'B' }, { t: 'a' }];
    sortItems(texts, (x) => x.t);
    expect(texts.map((x) => x.t)).toEqual(['B', 'a', 'b']);
  });

  it('leaves the order alone without keys and makes one group of everything', () => {
    const items: Row[] = [
      { name: 'z', group: 2 },
      { name: 'y', group: 1 },
    ];
    sortItems(items);
    expect(items.map((i) => i.name)).toEqual(['z', 'y']);
    expect(groupItems(items)).toEqual([{ key: undefined, items }]);
    expect(groupItems([])).toEqual([]);
  });
});

describe('form and panel width', () => {
  it.each([
    [1000, 260],
    [2000, 300],
    [1153.8, 299.988],
    [600, 156],
  ])('a %s-pixel two-pane layout has a %s-pixel list panel', (available, width) => {
    // At 2000 the share would be 520, so the cap of 300 applies; at 1153.8 it is 299.988, just
    // under the cap. Compared with a tolerance because the product is a floating-point number.
    expect(listPanelWidth(available)).toBeCloseTo(width, 6);
  });

  it('writes the same rule for CSS', () => {
    expect(listPanelWidthCss()).toBe('min(26%, 300px)');
  });

  it.each([
    [599.9, false],
    [600, true],
    [360, false],
    [800, true],
  ])('shortest side %s is wide: %s', (side, wide) => {
    expect(isWideLayout(side)).toBe(wide);
  });
});

describe('ElementsViewModel', () => {
  it('notifies on every selection and falls silent once disposed', () => {
    const model = new ElementsViewModel<string>();
    let heard = 0;
    model.subscribe(() => {
      heard += 1;
    });
    expect(model.selectedItem).toBeUndefined();
    model.selectedItem = 'a';
    model.selectedItem = undefined;
    // Clearing the selection notifies as well, hence two.
    expect(heard).toBe(2);
    model.dispose();
    model.selectedItem = 'b';
    model.notifyListeners();
    expect(heard).toBe(2);
    // Disposal silences the listeners, but the value is still stored.
    expect(model.selectedItem).toBe('b');
  });
});
