// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/valueNotifier';
import { installFakeCore } from '../core/testing/fakeStores';
import { installStreamingKit } from '../streaming/testing/streamingKit';
import { RemoteScreenInputContext } from './GlobalRemoteScreenRenderer';
import { RemoteScreenOverlays } from './RemoteScreenOverlays';
import { remoteScreen } from './remoteScreenTesting';

/** The overlays over a 1000 × 500 remote screen whose picture fills it. */
function overlaysOnScreen(presentation: 'embedded' | 'interactive' = 'interactive') {
  // The mapper comes in through the context because the overlays render nothing without an input.
  // Own flags keep the tests off the shared `ScreenController`, and a null gamepad replaces the
  // default one.
  const host = remoteScreen({ view: { width: 1000, height: 500 } });
  const flags = { showVirtualKeyboard: new ValueNotifier(false), showVirtualMouse: new ValueNotifier(false) };
  const view = render(
    <RemoteScreenInputContext.Provider value={host.mapper}>
      <RemoteScreenOverlays presentation={presentation} flags={flags} gamepad={null} />
    </RemoteScreenInputContext.Provider>,
  );
  // Setting a flag re-renders its listeners, so it runs inside `act` to have the overlay mounted
  // or gone before the next line.
  const show = (flag: ValueNotifier<boolean>, value: boolean) =>
    act(() => {
      flag.value = value;
    });
  return { host, flags, view, show };
}

/** A finger on an element of the overlays, positions in page pixels. */
function finger(target: Element, pointerId = 7) {
  const at = (x: number, y: number) => ({ pointerId, clientX: x, clientY: y, pointerType: 'touch' });
  return {
    down(x = 0, y = 0) {
      fireEvent.pointerDown(target, at(x, y));
      return this;
    },
    move(x: number, y: number) {
      fireEvent.pointerMove(target, at(x, y));
      return this;
    },
    up(x = 0, y = 0) {
      fireEvent.pointerUp(target, at(x, y));
      return this;
    },
  };
}

// The statistics overlay reads its switch from the owner's settings.
beforeAll(() => void installStreamingKit(installFakeCore()));

afterEach(cleanup);

describe('on-screen aids over the remote screen', () => {
  it('the mouse drags its tip over the picture, holds a pressed button through the drag, and turns', () => {
    const { host, flags, show } = overlaysOnScreen();
    show(flags.showVirtualMouse, true);
    const left = screen.getByRole('button', { name: '鼠标左键' });
    // It starts at the left edge 90 px down, below the floating menu's corner.
    finger(left).down(20, 70).move(120, 70).move(320, 270).up(320, 270);
    // The first move shifts the tip by 100 px to (100, 90), which is 100 / 1000 and 90 / 500 of
    // the picture. The second adds (200, 200) and gives (300, 290). The release comes last, so the
    // host sees one drag with the button held.
    expect(host.take()).toEqual(['click(1,down)', 'move(0.1,0.18)', 'move(0.3,0.58)', 'click(1,up)']);

    finger(screen.getByRole('button', { name: '旋转鼠标' }))
      .down(80, 80)
      .up(80, 80);
    finger(screen.getByTestId('on-screen-mouse')).down(30, 30).move(40, 30).up(40, 30);
    // Turned once, the tip is the box's top-right corner: (300 + 10 + 100, 290).
    expect(host.take()).toEqual(['move(0.41,0.58)']);
  });

  it('the mouse keeps its place while hidden and shows only where the view takes input', () => {
    const { host, flags, show, view } = overlaysOnScreen();
    show(flags.showVirtualMouse, true);
    // Drags the body by (100, 50) from its start at x = 0, hence the 100px expected for `left`
    // after it is hidden and shown again. The component is unmounted in between; the place
    // survives in the model stored under the input mapper.
    finger(screen.getByTestId('on-screen-mouse')).down(10, 10).move(110, 60).up(110, 60);
    show(flags.showVirtualMouse, false);
    show(flags.showVirtualMouse, true);
    expect(screen.getByTestId('on-screen-mouse').style.left).toBe('100px');
    host.take();
    // The flag is still true and the mapper is the same, so only the presentation can make the
    // mouse disappear.
    view.rerender(
      <RemoteScreenInputContext.Provider value={host.mapper}>
        <RemoteScreenOverlays presentation="embedded" flags={flags} gamepad={null} />
      </RemoteScreenInputContext.Provider>,
    );
    expect(screen.queryByTestId('on-screen-mouse')).toBeNull();
  });

  it('the keyboard types through the session and, hidden mid-press, lets go of what it held', () => {
    // jsdom lays nothing out: the view is given the size of the remote screen.
    const sized = (name: 'clientWidth' | 'clientHeight', value: number) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockReturnValue(value);
    sized('clientWidth', 1000);
    sized('clientHeight', 500);
    // Embedded on purpose: unlike the mouse, the keyboard also shows in this presentation.
    const { host, flags, show } = overlaysOnScreen('embedded');
    show(flags.showVirtualKeyboard, true);
    // A tap latches Shift: its key stays down at the host after the finger has lifted.
    finger(screen.getByRole('button', { name: 'Shift' }), 1)
      .down()
      .up();
    // This finger is not lifted, so A is still held when the keyboard goes away.
    finger(screen.getByRole('button', { name: 'A' }), 2).down();
    show(flags.showVirtualKeyboard, false);
    // Hiding releases both keys, A before the Shift that was pressed first. Otherwise the host
    // would be left with keys stuck down.
    expect(host.take()).toEqual(['key(160,down)', 'key(65,down)', 'key(65,up)', 'key(160,up)']);
    // `afterEach` only unmounts here, so the size spies are taken back by hand.
    vi.restoreAllMocks();
  });
});
