/*
 * Checks the device page's rules against fakes that record every call instead of reaching the
 * app's services. The connect, restart and rename tests share one recorder whose arrays are
 * compared as a whole, so an extra, absent or misplaced call fails them. The key, button and menu
 * tests bring their own small fakes, and the button's timer runs on the system clock under fake
 * timers. Each test builds its own fakes, so no recorded state passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../core/valueNotifier';
import { systemClock } from '../platform/systemClock';
import type { ClientMessageMap, ClientMessageType } from '../protocol';
import { Device, type DeviceFields } from '../core/device';
import {
  EXPAND_WINDOWS_BUTTON_MS,
  ExpandWindowsButtonRule,
  connectToDevice,
  isDeviceOffline,
  isThisDevice,
  monitorLabels,
  renameThisDevice,
  requestRestart,
  runFloatingMenuAction,
  sendExpandWindowsKeys,
  sessionIdText,
  showsConnectionCard,
  showsMonitorCard,
  showsRestartButton,
  type DeviceDetailServices,
  type KeyEventSender,
  type MenuScreenController,
} from './deviceDetailLogic';

/**
 * The defaults describe a host that can be connected to: connective, of type Windows, with one
 * screen. `fields` is spread last, so a test overrides only the values it is about.
 */
function device(fields: Partial<DeviceFields> = {}): Device {
  return new Device({
    uid: 7,
    nickname: 'owner',
    deviceName: 'desk',
    deviceType: 'Windows',
    websocketSessionid: 'conn-host-123456',
    connective: true,
    screenCount: 1,
    ...fields,
  });
}

interface Recorded {
  services: DeviceDetailServices;
  events: string[];
  sent: { type: ClientMessageType; data: unknown }[];
  settingsAtStart: unknown[];
  stored: string[];
}

/**
 * Start, stop, mouse check and announcement share the one `events` log, which is what lets a test
 * compare their order. The settings begin with screen 5 and no password, values no connect test
 * expects, so a write that is left out shows up.
 */
function fakeServices(thisDevice?: Device, mouse: () => Promise<boolean> = async () => true): Recorded {
  const events: string[] = [];
  const sent: Recorded['sent'] = [];
  const settingsAtStart: unknown[] = [];
  const stored: string[] = [];
  const services: DeviceDetailServices = {
    app: { thisDevice, deviceNameOverride: undefined, isMouseConnected: false },
    settings: { hookCursorImage: true, targetScreenId: 5, connectPassword: undefined },
    startStreaming: (d) => {
      events.push(`start ${d.websocketSessionid}`);
      // The settings object is changed in place, so a copy is taken at the moment of the start. It
      // proves the values were written before the session began, not merely by the end of the
      // call.
      settingsAtStart.push({ ...services.settings });
    },
    stopStreaming: (d) => events.push(`stop ${d.websocketSessionid}`),
    getIsMouseConnected: () => {
      // Logged before the answer is produced, so the question is recorded even when `mouse`
      // rejects.
      events.push('mouse?');
      return mouse();
    },
    storeDeviceNameOverride: async (name) => {
      stored.push(name);
    },
    updateDeviceInfo: async () => {
      events.push('announce');
    },
    send: <K extends ClientMessageType>(type: K, data: ClientMessageMap[K]) => {
      sent.push({ type, data });
    },
    // No session is on screen here; the key tests pass their own getter straight to
    // `sendExpandWindowsKeys`.
    currentInputController: () => undefined,
    renderedDeviceType: () => undefined,
  };
  return { services, events, sent, settingsAtStart, stored };
}

describe('which cards the page shows', () => {
  const me = device({ websocketSessionid: 'conn-me', deviceType: 'Android' });

  // The last two columns are the expected results of `isThisDevice` and `showsConnectionCard`. The
  // first row is a separate object carrying the same connection id as `me`, so it matches by id
  // and not by identity, and its card stays hidden although it is connective.
  it.each([
    ['this device, though connective', device({ websocketSessionid: 'conn-me' }), true, false],
    ['another connective device', device(), false, true],
    ['another device that refuses remote control', device({ connective: false }), false, false],
  ])('%s', (_name, shown, pencil, connectionCard) => {
    expect(isThisDevice(shown, me)).toBe(pencil);
    expect(showsConnectionCard(shown, me)).toBe(connectionCard);
  });

  // With no own record, the comparison cannot match, so the connection card depends on
  // `connective` alone.
  it('before this device knows its identity, every device is another one', () => {
    expect(isThisDevice(device(), undefined)).toBe(false);
    expect(showsConnectionCard(device(), undefined)).toBe(true);
  });

  // The type is compared exactly, case included, so 'windows' gets no button.
  it.each([
    ['Windows', true],
    ['windows', false],
    ['MacOS', false],
  ])('restart button for type %s: %s', (deviceType, shown) => {
    expect(showsRestartButton(device({ deviceType }))).toBe(shown);
  });

  it('shows the monitor card only when there is more than one screen', () => {
    expect(showsMonitorCard(device({ screenCount: 1 }))).toBe(false);
    // Zero is the screen count of the list's placeholder rows, which must not offer a choice
    // either.
    expect(showsMonitorCard(device({ screenCount: 0 }))).toBe(false);
    expect(showsMonitorCard(device({ screenCount: 2 }))).toBe(true);
    expect(monitorLabels(3)).toEqual(['显示器 1', '显示器 2', '显示器 3']);
  });

  // The text uses `slice(-6)`: twelve characters leave 'ghijkl', and a start before the beginning
  // of 'abc' is clamped to 0, so the whole id remains.
  it.each([
    ['a long id: its last six characters', 'abcdefghijkl', '会话ID: ghijkl'],
    ['exactly six', 'abcdef', '会话ID: abcdef'],
    ['a shorter id: all of it', 'abc', '会话ID: abc'],
    ['the placeholder rows: empty', '', '会话ID: '],
  ])('session id of %s', (_name, id, text) => {
    expect(sessionIdText(id)).toBe(text);
  });
});

describe('isDeviceOffline', () => {
  const me = device({ websocketSessionid: 'conn-me', deviceType: 'Android' });
  const host = device();
  // Plays the server's latest list: a lookup by connection id, where undefined means the device is
  // not listed.
  const listedRows = (rows: Device[]) => (id: string) => rows.find((row) => row.websocketSessionid === id);

  // A fresh record counts as the same device because only the id is looked up. For the same reason
  // a host that returned as 'conn-new' leaves the old row offline. The last two rows are exempt
  // before any lookup, so their empty lists do not matter.
  it.each([
    ['a host still listed', host, [host, me], false],
    ['a host listed by a fresh record of the same connection', host, [device()], false],
    ['a host no longer listed', host, [me], true],
    [
      'a host listed again after reconnecting, under a new id',
      host,
      [device({ websocketSessionid: 'conn-new' })],
      true,
    ],
    ['this device, even when missing from the list', me, [], false],
    ['a placeholder row', device({ websocketSessionid: '' }), [], false],
  ])('%s: %s', (_name, shown, rows, offline) => {
    expect(isDeviceOffline(shown, listedRows(rows), me)).toBe(offline);
  });

  // The exemption for this device needs its record; without one, a missing id is enough to count
  // as offline.
  it('before this device knows its identity, a missing device is gone', () => {
    expect(isDeviceOffline(host, listedRows([]), undefined)).toBe(true);
  });
});

describe('connectToDevice', () => {
  it('writes the mouse, screen and password, then starts the session', async () => {
    // Answering false makes the result differ from the initial `hookCursorImage: true`, so the
    // write is visible.
    const recorded = fakeServices(undefined, async () => false);
    const host = device();
    await connectToDevice(recorded.services, host, 1, 'secret');
    // The mouse check has to finish first, because its answer goes into the settings the session
    // starts with.
    expect(recorded.events).toEqual(['mouse?', 'start conn-host-123456']);
    expect(recorded.settingsAtStart).toEqual([
      { hookCursorImage: false, targetScreenId: 0, connectPassword: 'secret' },
    ]);
    expect(recorded.services.app.isMouseConnected).toBe(false);
  });

  it('takes the second monitor as screen 1 and an empty password as typed', async () => {
    const recorded = fakeServices();
    await connectToDevice(recorded.services, device({ screenCount: 3 }), 2, '');
    // Monitor 2 becomes index 2 - 1 = 1. The empty password must stay an empty string and not turn
    // into undefined.
    expect(recorded.settingsAtStart).toEqual([
      { hookCursorImage: true, targetScreenId: 1, connectPassword: '' },
    ]);
    expect(recorded.services.app.isMouseConnected).toBe(true);
  });

  // The rejection is caught inside `connectToDevice`, where the mouse flag still has its initial
  // false, and the start follows as usual.
  it('still connects when the mouse check fails, as without a mouse', async () => {
    const recorded = fakeServices(undefined, () => Promise.reject(new Error('bridge gone')));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await connectToDevice(recorded.services, device(), 1, 'pw');
    expect(recorded.settingsAtStart).toEqual([
      { hookCursorImage: false, targetScreenId: 0, connectPassword: 'pw' },
    ]);
    vi.restoreAllMocks();
  });
});

describe('requestRestart', () => {
  it('sends the owner, the connection id and the password as typed', () => {
    const recorded = fakeServices();
    requestRestart(recorded.services, device({ uid: 42 }), 'pw 1');
    expect(recorded.sent).toEqual([
      {
        type: 'requestRestart',
        data: { target_uid: 42, target_connectionid: 'conn-host-123456', password: 'pw 1' },
      },
    ]);
  });
});

describe('renameThisDevice', () => {
  // The format %j prints the name as JSON, so the empty one is readable in the test title. Empty
  // text is a valid input here: it is stored and announced like any other name.
  it.each(['客厅平板', ''])('names the device %j everywhere and announces it', async (name) => {
    const me = device({ websocketSessionid: 'conn-me', deviceName: 'old' });
    const recorded = fakeServices(me);
    renameThisDevice(recorded.services, me, name);
    // `renameThisDevice` returns nothing to await, so this gives the promises it started a turn
    // before the checks.
    await Promise.resolve();
    expect(me.deviceName).toBe(name);
    expect(recorded.services.app.deviceNameOverride).toBe(name);
    expect(recorded.stored).toEqual([name]);
    expect(recorded.events).toEqual(['announce']);
  });
});

describe('sendExpandWindowsKeys', () => {
  function keyRecorder(log: string[], name: string): KeyEventSender {
    return {
      // `String(code)` would print a key missing from the map as 'undefined', which then fails the
      // comparison.
      requestKeyEvent: (code, pressed) => log.push(`${name} ${String(code)} ${pressed ? 'down' : 'up'}`),
    };
  }

  // Tab is pressed and released while Win is held; Win must come up last for the host to see the
  // combination.
  it('sends Win down, Tab down, Tab up, Win up with Windows key codes', () => {
    const log: string[] = [];
    const controller = keyRecorder(log, 'a');
    sendExpandWindowsKeys(() => controller);
    expect(log).toEqual(['a 91 down', 'a 9 down', 'a 9 up', 'a 91 up']);
  });

  it('skips each step that finds no session on screen', () => {
    const log: string[] = [];
    const controller = keyRecorder(log, 'a');
    let calls = 0;
    // The getter is asked once per step. Calls 0 and 2 (Win down, Tab up) find no session, while
    // calls 1 and 3 (Tab down, Win up) reach the controller.
    sendExpandWindowsKeys(() => (calls++ % 2 === 0 ? undefined : controller));
    expect(log).toEqual(['a 9 down', 'a 91 up']);
    expect(() => sendExpandWindowsKeys(() => undefined)).not.toThrow();
  });
});

describe('ExpandWindowsButtonRule', () => {
  beforeEach(() => {
    // Must be in place before a rule sets its timer, so that the system clock's timeout can be
    // advanced by hand.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first frame starts a 5000 ms wait. The second, at 4000 ms, must not restart it: the button
  // is still there at 4999 ms and gone at 5000 ms, where a restart would keep it until 9000 ms.
  it('keeps the button 5 seconds for a Windows host, however many frames are drawn', () => {
    const rule = new ExpandWindowsButtonRule(systemClock);
    rule.onConnectedFrame('Windows');
    vi.advanceTimersByTime(EXPAND_WINDOWS_BUTTON_MS - 1000);
    rule.onConnectedFrame('Windows');
    vi.advanceTimersByTime(999);
    expect(rule.showExpandWindowsButton.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rule.showExpandWindowsButton.value).toBe(false);
  });

  // These hide synchronously, with no time advanced. Undefined stands for no rendered session and
  // counts as not Windows.
  it.each(['MacOS', 'Android', undefined])('hides it with the first frame for a %s host', (type) => {
    const rule = new ExpandWindowsButtonRule(systemClock);
    rule.onConnectedFrame(type);
    expect(rule.showExpandWindowsButton.value).toBe(false);
  });

  // The Linux frame has hidden the button, so the Windows frame returns early. Running the timers
  // would expose one started by mistake.
  it('does not show it again within the visit', () => {
    const rule = new ExpandWindowsButtonRule(systemClock);
    rule.onConnectedFrame('Linux');
    rule.onConnectedFrame('Windows');
    vi.runAllTimers();
    expect(rule.showExpandWindowsButton.value).toBe(false);
  });

  // Running the timers after `dispose` would fire a hide that was still pending, and the
  // subscriber would hear the change to false.
  it('leaves the button alone once the page is closed', () => {
    const rule = new ExpandWindowsButtonRule(systemClock);
    const changes = vi.fn();
    rule.showExpandWindowsButton.subscribe(changes);
    rule.onConnectedFrame('Windows');
    rule.dispose();
    vi.runAllTimers();
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('runFloatingMenuAction', () => {
  // The getters read local variables that the setters change, so a second menu action sees the
  // outcome of the first.
  function fakeScreen(refuseFullScreen = false): { screen: MenuScreenController; log: string[] } {
    const log: string[] = [];
    let fullScreen = false;
    let remoteOnly = false;
    const keyboard = new ValueNotifier(false);
    const mouse = new ValueNotifier(false);
    const gamepad = new ValueNotifier(false);
    const screen: MenuScreenController = {
      get isFullScreen() {
        return fullScreen;
      },
      get onlyShowRemoteScreen() {
        return remoteOnly;
      },
      showDetailUseScrollView: new ValueNotifier(true),
      showVirtualKeyboard: keyboard,
      showVirtualMouse: mouse,
      showVirtualGamePad: gamepad,
      setIsFullScreen: async (value) => {
        // Logged before the refusal, so the log shows that full screen was asked for even though
        // the state stays false.
        log.push(`fullScreen ${value}`);
        if (refuseFullScreen) throw new Error('no user gesture');
        fullScreen = value;
      },
      setOnlyShowRemoteScreen: (value) => {
        log.push(`remoteOnly ${value}`);
        remoteOnly = value;
      },
      setShowVirtualKeyboard: (value) => void (keyboard.value = value),
      setShowVirtualMouse: (value) => void (mouse.value = value),
      setshowVirtualGamePad: (value) => void (gamepad.value = value),
      setshowDetailUseScrollView: (value) => log.push(`scrollView ${value}`),
    };
    return { screen, log };
  }

  // Full screen is toggled, but the remote-only flag is set to true each time. Leaving full screen
  // therefore does not bring the rest of the page back.
  it('item 0 twice: full screen on, then off, the remote-only layout both times', async () => {
    const { screen, log } = fakeScreen();
    await runFloatingMenuAction(0, screen, () => undefined);
    await runFloatingMenuAction(0, screen, () => undefined);
    expect(log).toEqual(['fullScreen true', 'remoteOnly true', 'fullScreen false', 'remoteOnly true']);
    expect(screen.onlyShowRemoteScreen).toBe(true);
  });

  // The refusal is caught around the full-screen call alone, so the layout change after it still
  // runs.
  it('item 0 with full screen refused still hides the app around the picture', async () => {
    const { screen, log } = fakeScreen(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await runFloatingMenuAction(0, screen, () => undefined);
    expect(log).toEqual(['fullScreen true', 'remoteOnly true']);
    vi.restoreAllMocks();
  });

  // Each flag starts false, so one run of each item turns it on; running item 3 again shows that
  // it toggles and does not merely set.
  it('items 1 to 4 toggle their flags', async () => {
    const { screen } = fakeScreen();
    for (const index of [1, 2, 3, 4]) await runFloatingMenuAction(index, screen, () => undefined);
    expect([
      screen.onlyShowRemoteScreen,
      screen.showVirtualKeyboard.value,
      screen.showVirtualMouse.value,
      screen.showVirtualGamePad.value,
    ]).toEqual([true, true, true, true]);
    await runFloatingMenuAction(3, screen, () => undefined);
    expect(screen.showVirtualMouse.value).toBe(false);
  });

  // Item 1 first turns the remote-only layout on, so that closing has something to undo. Stopping
  // writes to the same log, which proves it comes after the layout is restored.
  it('item 5 restores the layout, then stops the session', async () => {
    const { screen, log } = fakeScreen();
    await runFloatingMenuAction(1, screen, () => undefined);
    await runFloatingMenuAction(5, screen, () => log.push('stop'));
    expect(log).toEqual(['remoteOnly true', 'scrollView true', 'remoteOnly false', 'stop']);
  });

  // Index 6 is one past the last item, so the lookup gives undefined and neither the screen nor
  // the session is touched.
  it('an index outside the menu does nothing', async () => {
    const { screen, log } = fakeScreen();
    await runFloatingMenuAction(6, screen, () => log.push('stop'));
    expect(log).toEqual([]);
  });
});
