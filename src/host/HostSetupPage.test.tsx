// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeCore } from '../core/testing/fakeStores';
import { MessageHost } from '../kits/MessageHost';
import { ValueNotifier } from '../core/valueNotifier';
import { FakeMediaStream, FakeTrack } from '../platform/fakes';
import { WebSocketConnectionState } from '../signaling/connectionState';
import { HostSetup, type HostSetupServices } from './hostSetup';
import { HostSetupPage } from './HostSetupPage';

/**
 * Builds the fakes behind one HostSetup. The signedIn flag changes only the tokens, while stored
 * and prepared let a test see what the setup wrote and which capture calls it made.
 */
function services(signedIn: boolean) {
  // Starts empty, so an undefined entry means that value was never written.
  const stored: Record<string, unknown> = {};
  // One list for screen, sound and microphone calls, so their order relative to each other can be
  // checked too.
  const prepared: string[] = [];
  const app = {
    connectable: false,
    deviceNameOverride: undefined as string | undefined,
    deviceType: 'Android',
    defaultDeviceName: '默认名称',
    get deviceName(): string {
      // With || an empty override also falls back to the default name, which ?? would not do.
      return app.deviceNameOverride || app.defaultDeviceName;
    },
  };
  const fake: HostSetupServices = {
    app,
    settings: { connectPasswordHash: '', framerate: 30 },
    readTokens: async () =>
      signedIn ? { access: 'a', refresh: 'r' } : { access: undefined, refresh: undefined },
    readAllowConnect: () => false,
    readConnectPasswordHash: () => '',
    readDeviceNameOverride: () => undefined,
    // An async function runs synchronously up to its first await, so the value is recorded before
    // the promise is returned. That lets the tests read stored right after a click.
    storeAllowConnect: async (value) => void (stored.allowConnect = value),
    storeConnectPasswordHash: async (hash) => void (stored.connectPasswordHash = hash),
    storeDeviceNameOverride: async (name) => void (stored.deviceNameOverride = name),
    // Keeps the input readable, so a test can tell that the hash of the typed password was stored
    // and not the password itself.
    hash: (text) => `hash(${text})`,
    browserDeviceName: () => '默认名称',
    startSignaling: async () => undefined,
    announce: async () => undefined,
    // The stream has a video track and no audio, which leads to the missing-sound notice and the
    // refused microphone below.
    getDisplayMedia: async () => new FakeMediaStream([new FakeTrack('video')]),
    captures: {
      prepareScreenCapture: (stream) => void prepared.push(`screen ${stream.id}`),
      releasePreparedCapture: () => void prepared.push('release screen'),
      prepareMicrophoneCapture: (stream) => void prepared.push(`sound ${stream.id}`),
      releasePreparedMicrophoneCapture: () => void prepared.push('release sound'),
      allowMicrophoneCapture: (allowed) =>
        void prepared.push(`microphone ${allowed ? 'allowed' : 'refused'}`),
    },
    inspector: {
      describe: () => ({ surface: 'window', label: '文档 - 编辑器', hasAudio: false }),
      // The listener is dropped and the returned unsubscribe does nothing, so in these tests
      // sharing ends only through the page's own button.
      onEnded: () => () => undefined,
    },
    refusedRequests: new ValueNotifier({ count: 0, lastAt: undefined as number | undefined }),
  };
  return { fake, stored, prepared };
}

/**
 * Passing a status keeps the page from calling appHostStatus, so the connection state and the
 * session count of 2 are fixed here.
 */
function show(setup: HostSetup) {
  const status = {
    connection: new ValueNotifier(WebSocketConnectionState.connected),
    sessions: new ValueNotifier(2),
  };
  render(
    <MessageHost>
      <HostSetupPage setup={setup} status={status} />
    </MessageHost>,
  );
}

beforeEach(() => {
  installFakeCore();
});

afterEach(() => {
  // Queries on screen search the whole document, so a page left mounted by one test could be found
  // by the next.
  cleanup();
});

describe('HostSetupPage', () => {
  it('tells the owner how many connection requests were refused and when the last came', async () => {
    const { fake } = services(true);
    // A notifier the test holds itself, placed after the spread so that it replaces the one in
    // fake and can be changed once the page is shown.
    const refused = new ValueNotifier({ count: 0, lastAt: undefined as number | undefined });
    show(new HostSetup({ ...fake, refusedRequests: refused }));
    await screen.findByText('允许远程控制');
    expect(screen.queryByTestId('host-refused-requests')).toBeNull();
    // Built from local-time parts, so the expected 07:05:09 does not depend on the machine's time
    // zone. The single-digit parts also check the zero padding.
    const lastAt = new Date(2026, 11, 20, 7, 5, 9).getTime();
    // act flushes the re-render, so the line can be read synchronously straight afterwards.
    act(() => {
      refused.value = { count: 12, lastAt };
    });
    const line = screen.getByTestId('host-refused-requests').textContent ?? '';
    expect(line).toContain('已拒绝 12 次连接请求');
    expect(line).toContain('07:05:09');
  });

  it('asks a visitor who is not signed in to sign in first', async () => {
    show(new HostSetup(services(false).fake));
    // The tokens are read asynchronously, so the link has to be awaited. The absence check further
    // down means something only once this state has settled.
    const link = await screen.findByRole('link', { name: '前往登录' });
    expect(link.getAttribute('href')).toBe('/');
    expect(screen.queryByText('允许远程控制')).toBeNull();
  });

  it('sets up a signed-in host: status, permission, password and the shared screen', async () => {
    const { fake, stored, prepared } = services(true);
    show(new HostSetup(fake));
    await screen.findByText('允许远程控制');
    expect(screen.getByTestId('host-online-status').textContent).toBe('在线');
    expect(screen.getByTestId('host-session-count').textContent).toBe('当前会话：2');

    fireEvent.click(screen.getByRole('switch', { name: '允许远程控制' }));
    expect(stored.allowConnect).toBe(true);
    // Access is now on but no password exists, so the readiness message moves on to its second
    // case.
    expect(screen.getByText(/尚未设置连接密码/)).toBeTruthy();

    fireEvent.change(screen.getByLabelText('连接密码'), { target: { value: 'secret12' } });
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'secret13' } });
    fireEvent.click(screen.getByRole('button', { name: '保存密码' }));
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    // A mismatch must stop before storing anything, not just show the error.
    expect(stored.connectPasswordHash).toBeUndefined();

    // Only the confirmation is retyped, so this also checks that the first field kept its value
    // after the refused save.
    fireEvent.change(screen.getByLabelText('确认密码'), { target: { value: 'secret12' } });
    fireEvent.click(screen.getByRole('button', { name: '保存密码' }));
    expect(stored.connectPasswordHash).toBe('hash(secret12)');
    expect(await screen.findByText('连接密码已保存')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '选择要共享的屏幕' }));
    // getDisplayMedia resolves later, so the label is polled for. Its text combines the surface
    // and label that the fake inspector describes.
    await waitFor(() =>
      expect(screen.getByTestId('host-shared-surface').textContent).toBe('正在共享：窗口（文档 - 编辑器）'),
    );
    expect(screen.getByText(/所选内容没有提供声音/)).toBeTruthy();
    // The stream id is not fixed, so only its prefix is matched. The order is exact: the screen is
    // prepared first, then sound is released and the microphone refused.
    expect(prepared).toEqual([expect.stringMatching(/^screen /), 'release sound', 'microphone refused']);
    expect(screen.getByText(/一切就绪/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '停止共享' }));
    // Only the last entry matters here: stopping must end by releasing the prepared screen.
    expect(prepared.at(-1)).toBe('release screen');
    expect(screen.getByRole('button', { name: '选择要共享的屏幕' })).toBeTruthy();
  });
});
