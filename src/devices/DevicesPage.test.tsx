// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../core/user';
import { ApplicationInfo } from '../core/applicationInfo';
import { MessageHost } from '../kits/MessageHost';
import { MemoryHistory, Navigation } from '../core/navigation';
import { useValue } from '../core/useValue';
import { installFakeCore } from '../core/testing/fakeStores';
import { WebSocketService } from '../signaling/WebSocketService';
import { WebSocketConnectionState } from '../signaling/connectionState';
import { ValueNotifier } from '../core/valueNotifier';
import { Device } from '../core/device';
import { DeviceList, initialDeviceList, installDeviceList } from './deviceList';
import { DevicesPage } from './DevicesPage';
import { MY_UID, deviceObject } from './testing';
import { installStreamingKit } from '../streaming/testing/streamingKit';

/**
 * Reads the group headings in document order, so callers can check the order of groups too. With
 * no header at all getAllByTestId throws, which fails the test before any comparison.
 */
function headers(): string[] {
  return screen.getAllByTestId('group-header').map((header) => header.textContent);
}

/**
 * Plays the server's part by handing raw device objects to the handler the mounted page
 * registered, so the page must be rendered first. The call runs inside act so that the rows are
 * redrawn before the next assertion.
 */
function deliver(data: unknown[]): void {
  const update = WebSocketService.handlers.onConnectedDevices;
  if (!update) throw new Error('the devices page did not register for lists');
  act(() => {
    void update(data);
  });
}

// The core goes in first because the streaming kit is built on what installFakeCore returns. A new
// shared list per test keeps rows from leaking between tests.
beforeEach(() => {
  installStreamingKit(installFakeCore());
  installDeviceList(initialDeviceList());
});

// Pages are unmounted while the spies are still in place, then the real members return. The user
// and this device are static fields, so they would otherwise reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ApplicationInfo.user = undefined;
  ApplicationInfo.thisDevice = undefined;
});

describe('DevicesPage', () => {
  // Four objects arrive and three rows remain, in two groups.
  it('receives lists while open, groups them by owner and shows names as text', () => {
    ApplicationInfo.user = new User(MY_UID, 'me');
    // Set before the list is delivered, because the page's handler reads this device each time a
    // list arrives. It is what lets the non-connective "this-phone" into the list.
    ApplicationInfo.thisDevice = Device.fromJson(
      deviceObject('this-phone', { connective: false, device_type: 'Android' }),
    );
    const list = new DeviceList();
    const view = render(<DevicesPage list={list} navigation={new Navigation(new MemoryHistory())} />);

    // Bob's computer comes first here but is shown in the second group, so the expected order
    // comes from sorting and not from arrival.
    deliver([
      deviceObject('bob-pc', { owner_id: 30, owner_nickname: 'bob' }),
      deviceObject('this-phone', { connective: false, device_name: '我的手机' }),
      deviceObject('laptop', { device_name: '<img src=x onerror=alert(1)>' }),
      deviceObject('bobs-tablet', { owner_id: 30, owner_nickname: 'bob', connective: false }),
    ]);

    expect(headers()).toEqual(['我的设备', 'bob']);
    // Each group has its own section element, so this gives one array of names per group and shows
    // which owner a row landed under.
    const rows = [...document.querySelectorAll('section')].map((section) =>
      within(section)
        .getAllByTestId('device-name')
        .map((name) => name.textContent),
    );
    expect(rows).toEqual([['我的手机', '<img src=x onerror=alert(1)>'], ['name-bob-pc']]);
    // A name that looks like markup has to appear letter for letter, and no img element may be
    // built from it.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('我的手机')).toBeTruthy();
    // The tablet is neither connective nor this device, so it gets no row.
    expect(screen.queryByText('name-bobs-tablet')).toBeNull();
    // Only the user's own group offers a refresh.
    expect(screen.getAllByRole('button', { name: '刷新' })).toHaveLength(1);

    // The effect's cleanup takes the handler away. If it stayed, lists would still be written for
    // a page that is gone.
    view.unmount();
    expect(WebSocketService.handlers.onConnectedDevices).toBeUndefined();
  });

  it('refresh shows the updating row under the initialising header and reconnects', () => {
    ApplicationInfo.user = new User(MY_UID, 'me');
    // The stub answers without delivering a new list, so the placeholder stays on screen to be
    // checked.
    const reconnect = vi.spyOn(WebSocketService, 'reconnect').mockResolvedValue(undefined);
    const list = new DeviceList();
    render(<DevicesPage list={list} navigation={new Navigation(new MemoryHistory())} />);
    deliver([deviceObject('pc')]);

    fireEvent.click(screen.getByRole('button', { name: '刷新' }));

    // Header and row differ on purpose: the title belongs to the placeholder's group, while the
    // row shows the placeholder's own name.
    expect(headers()).toEqual(['初始化...']);
    const section = screen.getByTestId('group-header').parentElement;
    if (!section) throw new Error('header outside a section');
    expect(
      within(section)
        .getAllByTestId('device-name')
        .map((n) => n.textContent),
    ).toEqual(['更新中...']);
    // A refresh replaces the rows at once and does not wait for the server's next list.
    expect(screen.queryByText('name-pc')).toBeNull();
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('on a phone, the open page of a host that leaves the list says it is offline', async () => {
    ApplicationInfo.user = new User(MY_UID, 'me');
    const history = new MemoryHistory();
    const navigation = new Navigation(history);
    // Draws the pages the navigation holds. The entry key keeps a page mounted while others come
    // and go.
    function PushedPages() {
      const pages = useValue(navigation.pages);
      return pages.map((entry) => <div key={entry.key}>{entry.page}</div>);
    }
    render(
      <MessageHost>
        <DevicesPage list={new DeviceList()} navigation={navigation} />
        <PushedPages />
      </MessageHost>,
    );
    deliver([deviceObject('pc'), deviceObject('laptop')]);
    fireEvent.click(screen.getByText('name-pc'));
    // The history settles asynchronously, so the opened page is waited for before its button is
    // looked up.
    await act(async () => {
      await history.settled();
    });
    // A function, so the button is looked up again after each list and no replaced element is
    // checked.
    const connectButton = () => screen.getByRole('button', { name: '连接设备' }) as HTMLButtonElement;
    expect(connectButton().disabled).toBe(false);

    // The second list lacks "pc", so the lookup by its connection id finds nothing and the open
    // page turns offline.
    deliver([deviceObject('laptop')]);
    expect(screen.getByText('设备已离线')).toBeTruthy();
    expect(connectButton().disabled).toBe(true);
  });

  it('on a phone, the device page shows a lost server connection with its countdown, then the reconnecting', () => {
    // Fake timers start before rendering so that the countdown's timer is created on them.
    vi.useFakeTimers();
    try {
      ApplicationInfo.user = new User(MY_UID, 'me');
      const state = new ValueNotifier(WebSocketConnectionState.connected);
      // The getter spy below reads this variable on each call, so assigning it changes the seconds
      // the page sees next.
      let seconds: number | undefined = 5;
      // The page must subscribe to this notifier, so the spy is installed before rendering.
      // Assigning its value then stands for a connection change.
      vi.spyOn(WebSocketService, 'connectionStateValue', 'get').mockReturnValue(state);
      vi.spyOn(WebSocketService, 'shouldBeConnected', 'get').mockReturnValue(true);
      vi.spyOn(WebSocketService, 'secondsToNextRetry', 'get').mockImplementation(() => seconds);
      const navigation = new Navigation(new MemoryHistory());
      render(
        <MessageHost>
          <DevicesPage list={new DeviceList()} navigation={navigation} />
        </MessageHost>,
      );
      deliver([deviceObject('pc')]);
      fireEvent.click(screen.getByText('name-pc'));
      expect(screen.getByTestId('mobile-detail-view')).toBeTruthy();
      expect(screen.queryByRole('status')).toBeNull();

      act(() => {
        state.value = WebSocketConnectionState.disconnected;
      });
      expect(screen.getByTestId('mobile-detail-view')).toBeTruthy();
      expect(screen.getByRole('status').textContent).toBe('与服务器的连接已断开，5 秒后重试');
      // Changing the number notifies nobody. The text goes from 5 to 4 only when the page's
      // one-second timer fires.
      seconds = 4;
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.getByRole('status').textContent).toBe('与服务器的连接已断开，4 秒后重试');

      act(() => {
        state.value = WebSocketConnectionState.connecting;
      });
      expect(screen.getByRole('status').textContent).toBe('正在重新连接服务器…');
      act(() => {
        state.value = WebSocketConnectionState.connected;
      });
      expect(screen.queryByRole('status')).toBeNull();
      expect(screen.getByTestId('mobile-detail-view')).toBeTruthy();
    } finally {
      // Restoring mocks does not bring real timers back, so this runs even when an assertion
      // fails.
      vi.useRealTimers();
    }
  });
});
