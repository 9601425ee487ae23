// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory, Navigation } from '../core/navigation';
import { NavigationHost, usePage } from './NavigationHost';

/**
 * Keeps its count in local state, so a remount would show as a return to "count 0".
 */
function Counter(): ReactElement {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

/**
 * Closes itself with a value through `usePage`, the way a page hands its result to whoever opened
 * it.
 */
function Picker(): ReactElement {
  const page = usePage();
  return <button onClick={() => page?.close('vp9')}>choose vp9</button>;
}

afterEach(cleanup);

describe('NavigationHost', () => {
  it('draws a pushed page over the base, hands back its value and keeps the base state', async () => {
    const history = new MemoryHistory();
    const navigation = new Navigation(history);
    render(<NavigationHost home={<Counter />} navigation={navigation} />);
    fireEvent.click(screen.getByText('count 0'));

    let result: Promise<unknown> = Promise.resolve();
    // The promise is stored and not awaited here: it settles when the page closes, so awaiting it
    // now would never finish.
    act(() => {
      result = navigation.navigateTo(<Picker />);
    });
    expect(screen.getByText('choose vp9')).toBeTruthy();
    // The base stays mounted underneath, out of reach.
    expect(screen.getByText('count 1').closest('[inert]')).not.toBeNull();

    fireEvent.click(screen.getByText('choose vp9'));
    await expect(result).resolves.toBe('vp9');
    // The result can arrive before the page has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('choose vp9')).toBeNull());
    // Still "count 1" and no longer inside an inert element: the base kept its state and can be
    // used again.
    expect(screen.getByText('count 1').closest('[inert]')).toBeNull();
  });

  it('the back gesture closes the page', async () => {
    const history = new MemoryHistory();
    const navigation = new Navigation(history);
    render(<NavigationHost home={<Counter />} navigation={navigation} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigation.navigateTo(<Picker />);
    });
    // The step back is completed asynchronously, so `settled` is awaited inside `act` to let the
    // resulting updates reach the screen.
    await act(async () => {
      history.back();
      await history.settled();
    });
    // Going back carries no value, so the caller gets undefined, unlike the "vp9" of a page that
    // closed itself.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('choose vp9')).toBeNull());
  });

  it('replace swaps the home page for the new base screen', () => {
    const navigation = new Navigation(new MemoryHistory());
    render(<NavigationHost home={<Counter />} navigation={navigation} />);
    act(() => navigation.replace(<p>login screen</p>));
    expect(screen.getByText('login screen')).toBeTruthy();
    // Text queries also find a covered base, as the first test relies on, so this shows that the
    // old home was removed and not just hidden.
    expect(screen.queryByText('count 0')).toBeNull();
  });
});
