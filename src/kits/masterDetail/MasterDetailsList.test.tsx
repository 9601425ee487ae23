// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installFakeCore } from '../../core/testing/fakeStores';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryHistory, Navigation } from '../../core/navigation';
import { ScreenController } from '../../core/screenController';
import { useValue } from '../../core/useValue';
import { MasterDetailsList } from './MasterDetailsList';

interface Pet {
  id: string;
  name: string;
  owner: number;
}

/**
 * Neither names nor owners are in order, and owner 3 appears twice, apart from each other.
 * Grouping therefore has to collect and order the records: owners 3, 1, 3, 2 become the headers 1,
 * 2, 3 with counts 1, 1, 2.
 */
const pets: Pet[] = [
  { id: 'c', name: 'Cleo', owner: 3 },
  { id: 'a', name: 'Ari', owner: 1 },
  { id: 'd', name: 'Dot', owner: 3 },
  { id: 'b', name: 'Bo', owner: 2 },
];

// The viewport behind matchMedia, evaluated from the query's own numbers.
let viewport = { width: 400, height: 800 };
/**
 * Shared by every media query list the tests hand out, so one resize tells all of them, whatever
 * their query.
 */
const mediaListeners = new Set<() => void>();

/**
 * Understands only `min-width` and `min-height` in whole pixels. A bound that is absent counts as
 * met, and bounds are inclusive: with `min-width: 600px`, a width of 600 matches and 599 does not.
 */
function matches(query: string): boolean {
  const minWidth = /min-width:\s*(\d+)px/.exec(query)?.[1];
  const minHeight = /min-height:\s*(\d+)px/.exec(query)?.[1];
  return (
    (minWidth === undefined || viewport.width >= Number(minWidth)) &&
    (minHeight === undefined || viewport.height >= Number(minHeight))
  );
}

/**
 * The viewport must change before the listeners run, because they read `matches` again. They are
 * called from a copy, as a rerender may add or remove listeners during the loop.
 */
function resize(width: number, height: number): void {
  viewport = { width, height };
  act(() => {
    for (const listener of [...mediaListeners]) listener();
  });
}

/**
 * Draws whatever is pushed onto the navigation, so that the tests can prove the list opens its
 * details in place: a pushed page would show up here.
 */
function PageHost({ navigation }: { navigation: Navigation }) {
  const pages = useValue(navigation.pages);
  return (
    <>
      {pages.map((entry) => (
        <div key={entry.key} data-testid="pushed-page">
          {entry.page}
        </div>
      ))}
    </>
  );
}

let history: MemoryHistory;
let navigation: Navigation;

/**
 * A selected tile is drawn as `[Dot]`, an unselected one as `Dot`. Text queries match the whole
 * string, so they tell the two apart, and also from `About Dot` in the details.
 */
function renderList(items: readonly Pet[] = pets) {
  return render(
    <>
      <MasterDetailsList
        items={items}
        navigation={navigation}
        listTitle={<span>Pets</span>}
        tileBuilder={(pet, selected) => <span>{selected ? `[${pet.name}]` : pet.name}</span>}
        detailBuilder={(pet) => <p>About {pet.name}</p>}
        detailTitleBuilder={(pet) => <h2>{pet.name}</h2>}
        groupKey={(pet) => pet.owner}
        groupHeaderBuilder={(group, count) => (
          <strong>
            Owner {group.key} ({count})
          </strong>
        )}
        itemKey={(pet) => pet.id}
      />
      <PageHost navigation={navigation} />
    </>,
  );
}

/**
 * History steps finish asynchronously; waiting inside `act` also lets React draw the updates they
 * cause before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await history.settled();
  });
}

beforeEach(() => {
  viewport = { width: 400, height: 800 };
  window.matchMedia = (query: string) =>
    ({
      media: query,
      // A getter, so that a list object kept by a component sees the new viewport after a resize
      // rather than the answer from its creation.
      get matches() {
        return matches(query);
      },
      onchange: null,
      addEventListener: (_type: string, listener: () => void) => mediaListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => mediaListeners.delete(listener),
      addListener: (listener: () => void) => mediaListeners.add(listener),
      removeListener: (listener: () => void) => mediaListeners.delete(listener),
      dispatchEvent: () => false,
    }) as unknown as MediaQueryList;
  history = new MemoryHistory();
  navigation = new Navigation(history);
  installFakeCore();
});

// `ScreenController` is static and outlives a test, so its settings are put back by hand.
// Unmounting comes first, so the resets do not update a list that is still on screen.
afterEach(() => {
  cleanup();
  mediaListeners.clear();
  ScreenController.setShowMasterList(true);
  ScreenController.setShowDetailTitle(true);
  ScreenController.setshowDetailUseScrollView(true);
});

describe('narrow screen', () => {
  it('shows only the grouped list, then a tapped item in its place, whose back arrow returns', async () => {
    renderList();
    expect(screen.queryByTestId('desktop-view')).toBeNull();
    expect(screen.getAllByTestId('group-header').map((h) => h.textContent)).toEqual([
      'Owner 1 (1)',
      'Owner 2 (1)',
      'Owner 3 (2)',
    ]);

    fireEvent.click(screen.getByText('Dot'));
    // In the layout's own place, not pushed over the screen around it (a bottom bar stays usable).
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    expect(screen.queryByTestId('mobile-master-view')).toBeNull();
    const page = screen.getByTestId('mobile-detail-view');
    expect(within(page).getByText('About Dot')).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'Dot' })).toBeTruthy();
    // Opening the details takes one history entry although no page is pushed, which is what lets
    // the system gesture close them.
    expect(history.index, 'the page holds the back gesture').toBe(1);

    fireEvent.click(within(page).getByRole('button', { name: '返回' }));
    await settle();
    expect(screen.queryByTestId('mobile-detail-view')).toBeNull();
    // The arrow must give its history entry back as well, or the next back gesture would do
    // nothing visible.
    expect(history.index).toBe(0);
    // Nothing is selected any more: no row is marked.
    expect(screen.queryByText('[Dot]')).toBeNull();
    expect(screen.getByText('Dot')).toBeTruthy();
  });

  it('goes back to the list on the system back gesture', async () => {
    renderList();
    fireEvent.click(screen.getByText('Ari'));
    expect(screen.getByTestId('mobile-detail-view')).toBeTruthy();
    // Goes through the history instead of the arrow, so the closing has to come from the held back
    // gesture.
    await act(async () => {
      history.back();
      await history.settled();
    });
    expect(screen.queryByTestId('mobile-detail-view')).toBeNull();
    expect(history.index).toBe(0);
    // The gesture cleared the selection, so a new tap opens the page again.
    fireEvent.click(screen.getByText('Bo'));
    expect(within(screen.getByTestId('mobile-detail-view')).getByText('About Bo')).toBeTruthy();
  });
});

describe('wide screen', () => {
  // Runs after the outer `beforeEach`, so it replaces the narrow default before anything is
  // rendered.
  beforeEach(() => {
    viewport = { width: 1280, height: 800 };
  });

  it('shows the list panel beside a prompt, then the tapped item in place', () => {
    renderList();
    const panel = screen.getByTestId('list-panel');
    expect(screen.getByText('Select something from the list')).toBeTruthy();
    fireEvent.click(within(panel).getByText('Cleo'));
    expect(screen.getByText('About Cleo')).toBeTruthy();
    expect(within(panel).getByText('[Cleo]')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByTestId('pushed-page')).toBeNull();
  });

  it('hides the list panel and the detail title when the screen controller says so', () => {
    renderList();
    fireEvent.click(screen.getByText('Bo'));
    act(() => ScreenController.setOnlyShowRemoteScreen(true));
    expect(screen.queryByTestId('list-panel')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Bo' })).toBeNull();
    // Only the list panel and the title go; the details stay, and the title returning below shows
    // that the selection was kept.
    expect(screen.getByText('About Bo')).toBeTruthy();
    act(() => ScreenController.setOnlyShowRemoteScreen(false));
    expect(screen.getByTestId('list-panel')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Bo' })).toBeTruthy();
  });

  it('keeps the selection and the detail state when the details stop scrolling', () => {
    // The click count lives in the component's own state, which makes it a probe: had the details
    // been mounted anew, the button would read `clicked 0` again. It is declared once per test
    // run, outside the builder, so its type stays the same between renders.
    function Counter({ name }: { name: string }) {
      const [clicks, setClicks] = useState(0);
      return (
        <button onClick={() => setClicks(clicks + 1)}>
          {name} clicked {clicks}
        </button>
      );
    }
    render(
      <MasterDetailsList
        items={pets}
        navigation={navigation}
        listTitle="Pets"
        tileBuilder={(pet) => pet.name}
        detailBuilder={(pet) => <Counter name={pet.name} />}
        detailTitleBuilder={(pet) => pet.name}
        itemKey={(pet) => pet.id}
      />,
    );
    fireEvent.click(screen.getByText('Ari'));
    fireEvent.click(screen.getByText('Ari clicked 0'));
    // `DetailView` drops its toolbar here, but the condition still holds the toolbar's slot among
    // the children, so the details keep their position and their state.
    act(() => ScreenController.setshowDetailUseScrollView(false));
    expect(screen.getByText('Ari clicked 1')).toBeTruthy();
    act(() => ScreenController.setshowDetailUseScrollView(true));
    expect(screen.getByText('Ari clicked 1')).toBeTruthy();
  });
});

describe('switching forms', () => {
  it('keeps the selection across the 600-pixel shortest side both ways', async () => {
    viewport = { width: 1024, height: 768 };
    renderList();
    fireEvent.click(screen.getByText('Dot'));
    expect(screen.getByTestId('desktop-view')).toBeTruthy();

    // The shortest side decides: 599 by 1024 is narrow despite its long side, while 1024 by 600
    // below is wide, because exactly 600 still counts.
    resize(599, 1024);
    expect(screen.queryByTestId('desktop-view')).toBeNull();
    expect(within(screen.getByTestId('mobile-detail-view')).getByText('About Dot')).toBeTruthy();

    resize(1024, 600);
    // Leaving the narrow form releases the held back gesture, and that history step has to finish
    // before the index is read.
    await settle();
    expect(screen.queryByTestId('mobile-detail-view')).toBeNull();
    expect(history.index, 'the back gesture is given back').toBe(0);
    expect(within(screen.getByTestId('list-panel')).getByText('[Dot]')).toBeTruthy();
    expect(screen.getByText('About Dot')).toBeTruthy();
  });

  it('keeps the selected row marked when the list is remade with new records', () => {
    viewport = { width: 1024, height: 768 };
    const view = renderList();
    fireEvent.click(screen.getByText('Bo'));
    // Copies with the same ids but new identities: comparing objects would lose the selection, so
    // only `itemKey` can link the old `Bo` to the new one.
    const remade = pets.map((pet) => ({ ...pet }));
    // The fragment and `PageHost` are gone from this tree, yet the list keeps its state: React
    // treats a top-level fragment without a key as its children, so the list is still the first
    // child.
    view.rerender(
      <MasterDetailsList
        items={remade}
        navigation={navigation}
        listTitle="Pets"
        tileBuilder={(pet, selected) => (selected ? `[${pet.name}]` : pet.name)}
        detailBuilder={(pet) => `About ${pet.name}`}
        detailTitleBuilder={(pet) => pet.name}
        itemKey={(pet) => pet.id}
      />,
    );
    expect(screen.getByText('[Bo]')).toBeTruthy();
  });
});
