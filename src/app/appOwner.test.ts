import { afterEach, describe, expect, it } from 'vitest';
import { makeJwt } from '../account/testing';
import { ApplicationInfo } from '../core/applicationInfo';
import { MessageBoxManager, type MessageBoxContext } from '../core/messageBoxManager';
import { Navigation } from '../core/navigation';
import { SecureStorageManager, SharedPreferencesManager } from '../core/storage';
import { ControlManager } from '../gamepad/model/controlManager';
import { ButtonShape } from '../gamepad/model/controls';
import { createFakePlatform, FakeSecureStore, flushMicrotasks, type FakePlatform } from '../platform/fakes';
import { platform } from '../platform/registry';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamedManager } from '../streaming/owner/accessors';
import { installedStreamingOwner } from '../streaming/owner/installedOwner';
import { createAppSignaling, StreamingOwner } from '../streaming/owner/streamingOwner';
import { AppOwner } from './appOwner';

/** An owner on a fake platform whose secure store holds a valid access token. */
async function ownerWithToken(token: string): Promise<{ owner: AppOwner; fake: FakePlatform }> {
  const fake = createFakePlatform({
    secure: new FakeSecureStore({ access_token: token, refresh_token: 'r' }),
  });
  const owner = new AppOwner(fake.platform);
  await owner.core.preferences.init();
  await owner.core.secure.init();
  return { owner, fake };
}

function recordingContext(): MessageBoxContext & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    showDialog: (request) => {
      shown.push(request.message);
      return Promise.resolve(undefined);
    },
    showNotice: (message) => void shown.push(message),
  };
}

const validFor = (uid: number) => makeJwt({ exp: Math.floor(Date.now() / 1000) + 3600, uid });

afterEach(() => {
  // Lets go of the physical input the controlling side wired.
  installedStreamingOwner()?.stop();
});

describe('two app owners in one process', () => {
  it('share no store, facts, layout flags, navigation, message box, signaling or controls', async () => {
    const tokenA = validFor(1);
    const tokenB = validFor(2);
    const a = await ownerWithToken(tokenA);
    const b = await ownerWithToken(tokenB);
    a.owner.install();

    // Stores: a write through one owner is not seen by the other.
    await a.owner.core.preferences.setInt('themeIndex', 2);
    await a.owner.core.secure.setString('username', 'lin');
    expect(b.owner.core.preferences.getInt('themeIndex')).toBeUndefined();
    expect(await b.owner.core.secure.getString('username')).toBeUndefined();
    expect(b.fake.prefs.writes).toEqual([]);

    // Navigation: a page pushed on one stack leaves the other empty.
    void a.owner.core.navigation.navigateTo('a page');
    expect(a.owner.core.navigation.pages.value.map((entry) => entry.page)).toEqual(['a page']);
    expect(b.owner.core.navigation.pages.value).toEqual([]);

    // Layout flags: hiding one app's bottom bar leaves the other's.
    a.owner.core.screen.setOnlyShowRemoteScreen(true);
    expect(b.owner.core.screen.showBottomNav.value).toBe(true);

    // Message boxes: each shows its messages only where its own pages set it.
    const shownByA = recordingContext();
    a.owner.core.messageBox.context = shownByA;
    b.owner.core.messageBox.showMessage('连接失败', '错误');
    expect(shownByA.shown).toEqual([]);
    expect(b.owner.core.messageBox.context).toBeUndefined();

    // Signaling: each connects with its own token on its own platform, and
    // the greeting fills in only its own facts.
    const signalingA = createAppSignaling(a.owner.core);
    const signalingB = createAppSignaling(b.owner.core);
    void signalingA.init();
    void signalingB.init();
    await flushMicrotasks();
    expect(a.fake.webSockets.connections.map((socket) => socket.url)).toEqual([
      `ws://signal.test/ws/?token=${encodeURIComponent(tokenA)}`,
    ]);
    expect(b.fake.webSockets.connections.map((socket) => socket.url)).toEqual([
      `ws://signal.test/ws/?token=${encodeURIComponent(tokenB)}`,
    ]);
    b.fake.webSockets.last.open();
    b.fake.webSockets.last.receive(
      '{"type":"connection_info","data":{"connection_id":"b1","uid":2,"nickname":"B"}}',
    );
    await flushMicrotasks();
    expect(b.owner.core.info.connectionId).toBe('b1');
    expect(a.owner.core.info.connectionId).toBeUndefined();
    expect(a.fake.webSockets.last.sent).toEqual([]);
    const unregister = signalingA.registerHandlers({ onConnectedDevices: () => undefined });
    expect(signalingB.handlers.onConnectedDevices).toBeUndefined();
    unregister();

    // Controls: each store keeps its working set in its own owner's
    // preferences, whichever owner is installed (here a).
    const controlsA = new ControlManager(a.owner.core.preferences);
    const controlsB = new ControlManager(b.owner.core.preferences);
    await controlsA.loadControls();
    controlsB.createButton(true, false, 96, 'B', ButtonShape.circle, 0.5, 0.5, 0.1);
    await flushMicrotasks();
    expect(controlsB.controls).toHaveLength(1);
    expect(controlsA.controls).toHaveLength(0);
    expect(b.fake.prefs.stored('controls')).toBeDefined();
    expect(a.fake.prefs.stored('controls')).toBeUndefined();

    // The app-wide names reach the installed owner's parts, never the other's.
    expect(platform()).toBe(a.fake.platform);
    expect(SharedPreferencesManager.getInt('themeIndex')).toBe(2);
    expect(await SecureStorageManager.getString('username')).toBe('lin');
    expect(Navigation.instance).toBe(a.owner.core.navigation);
    expect(MessageBoxManager.instance).toBe(a.owner.core.messageBox);
    expect(ApplicationInfo.instance).toBe(a.owner.core.info);
    b.owner.install();
    expect(SharedPreferencesManager.getInt('themeIndex')).toBeUndefined();
    expect(ApplicationInfo.connectionId).toBe('b1');
  });

  it("a controller's and a host's session sides: the installed one's is what the names reach", async () => {
    const a = await ownerWithToken(validFor(1));
    const b = await ownerWithToken(validFor(2));
    a.owner.install();
    // Each side's settings load from its own owner's preferences, installed or not.
    await a.owner.core.preferences.setInt('frameRate', 30);
    await b.owner.core.preferences.setInt('frameRate', 120);
    await a.owner.startStreamingSide();
    const sideA = a.owner.side;
    expect(sideA?.streaming).toBeInstanceOf(StreamingOwner);
    expect(WebSocketService.instance).toBe(sideA?.signaling);
    expect(ControlManager.instance).toBe(sideA?.controls);

    await b.owner.startHostSide();
    const sideB = b.owner.side;
    expect(sideB?.signaling).not.toBe(sideA?.signaling);
    expect(sideB?.streaming).not.toBeInstanceOf(StreamingOwner);
    expect(sideB?.streaming.settings).not.toBe(sideA?.streaming.settings);
    expect(sideA?.streaming.settings.framerate).toBe(30);
    expect(sideB?.streaming.settings.framerate).toBe(120);
    // The TURN credential b's server issues reaches b's peer connections only.
    const turn = {
      username: '99:2',
      credential: 'aXNzdWVkLWI=',
      expires: Math.floor(Date.now() / 1000) + 3600,
    };
    await sideB?.signaling.onMessage(
      JSON.stringify({ type: 'connection_info', data: { connection_id: 'b1', uid: 2, nickname: 'B', turn } }),
    );
    const credentials = (side: typeof sideA) => {
      const settings = side?.streaming.settings;
      if (!settings) return [];
      // The deployment's own TURN server, as the TURN form leaves it with its defaults.
      settings.useTurnServer = true;
      settings.customTurnServerAddress = 'turn:turn.test:3478';
      settings.customTurnServerUsername = 'test-turn-user';
      return settings.iceServers().map((server) => server.credential);
    };
    expect(credentials(sideB)).toContain('aXNzdWVkLWI=');
    expect(credentials(sideA)).not.toContain('aXNzdWVkLWI=');
    expect(sideB?.controls, 'the host page has no on-screen controls').toBeUndefined();
    expect(WebSocketService.instance, 'an owner that is not installed installs nothing').toBe(
      sideA?.signaling,
    );
    expect(StreamedManager.instance).toBe(sideA?.streaming.host);
    // Its engine is its own platform's, initialised by its own start-up.
    expect(b.fake.webrtc.initialized).toBe(true);
    expect(a.fake.webrtc.initialized).toBe(true);
  });
});
