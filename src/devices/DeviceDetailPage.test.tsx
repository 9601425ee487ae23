// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHost } from '../kits/MessageHost';
import { ScreenController } from '../core/screenController';
import { FakeNativeInputChannel } from '../platform/fakes';
import { installFakeCore } from '../core/testing/fakeStores';
import { ControlManager } from '../gamepad/model/controlManager';
import type { ClientMessageType } from '../protocol';
import { StreamingSessionConnectionState } from '../core/sessionTypes';
import { Device, type DeviceFields } from '../core/device';
import type { DeviceDetailServices } from './deviceDetailLogic';
import { DeviceDetailPage } from './DeviceDetailPage';
import { installStreamingKit } from '../streaming/testing/streamingKit';

/**
 * Builds a host record from defaults; because `fields` is spread last, a test's own values win.
 * Two calls without a `websocketSessionid` give separate records sharing the id `conn-0123456789`,
 * which the test about the half-typed password relies on.
 */
function device(fields: Partial<DeviceFields> = {}): Device {
  return new Device({
    uid: 7,
    nickname: 'owner',
    deviceName: '书房电脑',
    deviceType: 'Windows',
    websocketSessionid: 'conn-0123456789',
    connective: true,
    screenCount: 1,
    ...fields,
  });
}

/**
 * Builds the page's services as recorders: `calls` logs session and naming calls in order, `sent`
 * the client messages, and `keys` the key events. `renderedDeviceType` stands for the host whose
 * session is on screen; left out, the page is told that none is rendered.
 */
function fakeServices(thisDevice: Device | undefined, renderedDeviceType?: string) {
  const calls: string[] = [];
  const sent: { type: ClientMessageType; data: unknown }[] = [];
  const keys: string[] = [];
  // `app` and `settings` are plain mutable objects, so a test can read back from them what the
  // page's actions wrote.
  const services: DeviceDetailServices = {
    app: { thisDevice, deviceNameOverride: undefined, isMouseConnected: false },
    settings: { hookCursorImage: true, targetScreenId: 0, connectPassword: undefined },
    startStreaming: (d) => calls.push(`start ${d.websocketSessionid}`),
    stopStreaming: (d) => calls.push(`stop ${d.websocketSessionid}`),
    getIsMouseConnected: async () => true,
    storeDeviceNameOverride: async (name) => void calls.push(`store ${name}`),
    updateDeviceInfo: async () => void calls.push('announce'),
    send: (type, data) => void sent.push({ type, data }),
    currentInputController: () => ({
      // Each entry joins the code and the direction, so pressing code 91 is logged as `91 down`
      // and the order of a chord can be compared as one list.
      requestKeyEvent: (code, pressed) => keys.push(`${String(code)} ${pressed ? 'down' : 'up'}`),
    }),
    renderedDeviceType: () => renderedDeviceType,
  };
  return { services, calls, sent, keys };
}

/**
 * The page registers itself through `useMessageBoxTarget`, so it is rendered inside `MessageHost`,
 * as the other renders here are.
 */
function show(selected: Device, services: DeviceDetailServices) {
  return render(
    <MessageHost>
      <DeviceDetailPage selectedItem={selected} services={services} />
    </MessageHost>,
  );
}

beforeEach(() => {
  // The fake core is built first and handed to the streaming kit. Both must be in place before a
  // render, since the page's first effect already reaches for `WebrtcService.instance`.
  installStreamingKit(installFakeCore());
  ControlManager.install(new ControlManager());
});

afterEach(() => {
  // Unmounting comes first, so that resetting the flags below does not reach a page that is still
  // mounted.
  cleanup();
  vi.useRealTimers();
  // These flags are static on `ScreenController` and outlive a test: one that connects leaves the
  // scroll layout off, and the menu test leaves the virtual mouse on.
  ScreenController.setShowVirtualMouse(false);
  ScreenController.setshowDetailUseScrollView(true);
  ScreenController.setOnlyShowRemoteScreen(false);
});

describe('DeviceDetailPage, device view', () => {
  it('for this device: the pencil renames it, and there is no connection card', async () => {
    const me = device({ websocketSessionid: 'me-42', deviceType: 'Android', deviceName: '旧名字' });
    const { services, calls } = fakeServices(me);
    // The same record is both the selected device and this device, which is what makes the name
    // editable and hides the connection card.
    show(me, services);
    expect(screen.queryByRole('button', { name: '连接设备' })).toBeNull();
    expect(screen.getByText('会话ID: me-42')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '修改名称' }));
    const field = screen.getByRole('textbox', { name: '设备名称' });
    // The edit field starts empty and shows the old name only as its placeholder.
    expect(field.getAttribute('placeholder')).toBe('旧名字');
    fireEvent.change(field, { target: { value: '客厅平板' } });
    fireEvent.click(screen.getByRole('button', { name: '保存名称' }));

    expect(screen.getByText('客厅平板')).toBeTruthy();
    expect(services.app.deviceNameOverride).toBe('客厅平板');
    // The new name shows at once, but storing and announcing it happen asynchronously, so the test
    // waits. The order matters: the name is stored before it is announced.
    await waitFor(() => expect(calls).toEqual(['store 客厅平板', 'announce']));
  });

  it('for a Windows host with two monitors: connects to the chosen one with the typed password', async () => {
    const host = device({ screenCount: 2 });
    const { services, calls, sent } = fakeServices(device({ websocketSessionid: 'me-42' }));
    show(host, services);
    expect(screen.queryByRole('button', { name: '修改名称' })).toBeNull();
    // The fifteen characters of `conn-0123456789` are shortened to the last six, while `me-42` in
    // the test above is shown whole.
    expect(screen.getByText('会话ID: 456789')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('显示器 2'));
    fireEvent.change(screen.getByLabelText('连接密码'), { target: { value: 'pw-1' } });
    fireEvent.click(screen.getByRole('button', { name: '重启服务' }));
    // The restart request carries the password as typed so far and needs no connection first;
    // `sent` is filled synchronously by the click.
    expect(sent).toEqual([
      {
        type: 'requestRestart',
        data: { target_uid: 7, target_connectionid: 'conn-0123456789', password: 'pw-1' },
      },
    ]);

    fireEvent.click(screen.getByRole('button', { name: '连接设备' }));
    await waitFor(() => expect(calls).toEqual(['start conn-0123456789']));
    // The page counts monitors from 1 and the settings from 0, so choosing monitor 2 must arrive
    // as `targetScreenId` 1.
    expect(services.settings).toEqual({ hookCursorImage: true, targetScreenId: 1, connectPassword: 'pw-1' });
  });

  it('keeps the typed password when a list update brings a fresh record of the same device', () => {
    const { services } = fakeServices(undefined);
    const view = show(device(), services);
    fireEvent.change(screen.getByLabelText('连接密码'), { target: { value: 'half-typed' } });
    const rerender = (selected: Device) =>
      view.rerender(
        <MessageHost>
          <DeviceDetailPage selectedItem={selected} services={services} />
        </MessageHost>,
      );
    // A new record with the same connection id gives the same page key, so React keeps the mounted
    // page and its password state.
    rerender(device());
    expect((screen.getByLabelText('连接密码') as HTMLInputElement).value).toBe('half-typed');
    // Another connection id changes the key from `device:conn-0123456789` to `device:conn-other`.
    // The page is mounted anew and its password starts empty.
    rerender(device({ websocketSessionid: 'conn-other' }));
    expect((screen.getByLabelText('连接密码') as HTMLInputElement).value).toBe('');
  });

  it('for a host of another type with one monitor: no restart button, no monitor card', () => {
    show(device({ deviceType: 'MacOS' }), fakeServices(undefined).services);
    expect(screen.getByRole('button', { name: '连接设备' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重启服务' })).toBeNull();
    expect(screen.queryByText('显示器选择')).toBeNull();
  });
});

describe('DeviceDetailPage, device gone from the list', () => {
  // Returns the element without rendering it, so a test can use it for the first render and again
  // for `rerender` with another `offline` value.
  function showOffline(selected: Device, services: DeviceDetailServices, offline: boolean) {
    return (
      <MessageHost>
        <DeviceDetailPage selectedItem={selected} services={services} offline={offline} />
      </MessageHost>
    );
  }

  it('says the device is offline and offers no connection until it is listed again', () => {
    const host = device();
    const { services, calls, sent } = fakeServices(undefined);
    const view = render(showOffline(host, services, true));
    expect(screen.getByText('设备已离线')).toBeTruthy();
    const connectButton = screen.getByRole('button', { name: '连接设备' }) as HTMLButtonElement;
    expect(connectButton.disabled).toBe(true);
    expect((screen.getByRole('button', { name: '重启服务' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('连接密码') as HTMLInputElement).disabled).toBe(true);
    // A click on a disabled button must not reach its handler, so both logs stay empty.
    fireEvent.click(connectButton);
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);

    // The same record comes back with only `offline` changed; the controls must open again without
    // a new page.
    view.rerender(showOffline(host, services, false));
    expect(screen.queryByText('设备已离线')).toBeNull();
    expect((screen.getByRole('button', { name: '连接设备' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a running session keeps its view; when it ends the page shows the device offline', () => {
    const host = device({ deviceType: 'Linux' });
    const { services } = fakeServices(undefined);
    render(showOffline(host, services, true));
    // The state is changed from outside React, so `act` is needed to flush the redraw before the
    // assertions look at the screen.
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connected;
    });
    expect(screen.getByRole('toolbar', { name: '远程控制菜单' })).toBeTruthy();
    // `offline` is still true here: the session view takes precedence over the warning for as long
    // as the state is `connected`.
    expect(screen.queryByText('设备已离线')).toBeNull();
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.disconnected;
    });
    expect(screen.getByText('设备已离线')).toBeTruthy();
  });
});

describe('DeviceDetailPage, session views', () => {
  it('follows the device while it connects', () => {
    const host = device();
    show(host, fakeServices(undefined).services);
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connceting;
    });
    expect(screen.getByText('正在连接远程桌面...')).toBeTruthy();
    expect(screen.getByText('若显示黑/白屏 请点击“展开所有窗口” 或按win + tab触发远程桌面动画')).toBeTruthy();
  });

  it('connected to a Windows host: show-all-windows sends Win+Tab and goes after 5 seconds', () => {
    // Fake time is switched on before the render, because the page takes its clock when it first
    // mounts; `afterEach` switches back to real time.
    vi.useFakeTimers();
    const host = device();
    const { services, keys } = fakeServices(undefined, 'Windows');
    show(host, services);
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connected;
    });
    // Connecting turns the scroll layout off, an effect of the connected view and not of the click
    // that follows.
    expect(ScreenController.showDetailUseScrollView.value).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '展开所有窗口' }));
    // Win (91) is held around the whole press of Tab (9), so the host receives one chord and not
    // two separate keys.
    expect(keys).toEqual(['91 down', '9 down', '9 up', '91 up']);

    // The two steps pin the limit exactly: the button is still there at 4999 ms and gone at 5000
    // ms.
    act(() => {
      vi.advanceTimersByTime(4999);
    });
    expect(screen.queryByRole('button', { name: '展开所有窗口' })).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('button', { name: '展开所有窗口' })).toBeNull();
  });

  // Each row gives a label, the host's own type and the rendered type. The second row shows that a
  // Windows host alone is not enough: with `undefined` rendered, the button stays away.
  it.each([
    ['another host', 'Linux', 'Linux'],
    ['a Windows host whose session is not rendered', 'Windows', undefined],
  ])('connected to %s: no show-all-windows button', (_name, deviceType, renderedType) => {
    const host = device({ deviceType });
    show(host, fakeServices(undefined, renderedType).services);
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connected;
    });
    expect(screen.queryByRole('button', { name: '展开所有窗口' })).toBeNull();
  });

  it('the floating menu unfolds its six actions, folds after one, and its close ends the session', () => {
    const host = device({ deviceType: 'Linux' });
    const { services, calls } = fakeServices(undefined, 'Linux');
    show(host, services);
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connected;
    });
    const menu = screen.getByRole('toolbar', { name: '远程控制菜单' });
    const actions = ['全屏', '仅显示远程画面', '虚拟键盘', '虚拟鼠标', '虚拟手柄', '关闭'];
    // Queries by role skip elements hidden from the accessibility tree, so null means out of reach
    // and not necessarily absent from the document.
    expect(screen.queryByRole('button', { name: '关闭' }), 'folded: the strip takes no taps').toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '展开菜单' }));
    // Comparing a list of booleans checks all six names in one go, and a failure shows by position
    // which one is missing.
    expect(actions.map((name) => screen.queryByRole('button', { name }) !== null)).toEqual(
      actions.map(() => true),
    );

    fireEvent.click(screen.getByRole('button', { name: '虚拟鼠标' }));
    expect(ScreenController.showVirtualMouse.value).toBe(true);
    expect(menu.getAttribute('data-state')).toBe('closed');
    expect(screen.getByTestId('on-screen-mouse')).toBeTruthy();

    // The menu folded itself after the previous action, so it has to be opened again before close
    // can be pressed.
    fireEvent.click(screen.getByRole('button', { name: '展开菜单' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(calls).toEqual(['stop conn-0123456789']);
    // The fake stop only logs and the device stays `connected`, so the device view is not what
    // restores the scroll layout here: choosing close does.
    expect(ScreenController.showDetailUseScrollView.value).toBe(true);
  });

  it('while the remote screen holds the pointer, a hint says Esc gives it back', () => {
    let locked = false;
    const listeners = new Set<(locked: boolean) => void>();
    const setLocked = (value: boolean) => {
      // The flag is updated before the listeners run, because the page reads `isPointerLocked`
      // again when notified and would otherwise see the old value.
      locked = value;
      act(() => {
        // Iterates over a copy, so a listener that unsubscribes during the call does not disturb
        // the loop.
        for (const listener of [...listeners]) listener(value);
      });
    };
    // Replaces the core from `beforeEach` before the page is rendered, so that the hint subscribes
    // to this channel, whose lock state the test controls.
    installFakeCore({
      nativeInput: Object.assign(new FakeNativeInputChannel(), {
        isPointerLocked: () => locked,
        subscribePointerLock: (listener: (locked: boolean) => void) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      }),
    });
    const host = device({ deviceType: 'Linux' });
    show(host, fakeServices(undefined).services);
    act(() => {
      host.connectionState.value = StreamingSessionConnectionState.connected;
    });
    expect(screen.queryByText('按 Esc 释放鼠标')).toBeNull();
    setLocked(true);
    expect(screen.getByRole('status').textContent).toBe('按 Esc 释放鼠标');
    setLocked(false);
    expect(screen.queryByText('按 Esc 释放鼠标')).toBeNull();
  });
});
