// The names the views use to reach the installed owner's sides. They hold
// no state and no logic of their own.
import type { ControllerStreaming } from '../controller/controllerStreaming';
import type { RemoteMedia } from '../controller/remoteMedia';
import type { HostStreaming } from '../host/hostStreaming';
import type { StreamingSettingsService } from '../settings/streamingSettings';
import {
  controllingSide,
  installedStreamingOwner,
  streamingOwner,
  subscribeStreamingOwner,
} from './installedOwner';

/** The controlling side's sessions. */
export const StreamingManager = {
  get instance(): ControllerStreaming {
    return controllingSide();
  },
};

/** The controlling side's remote media: streams, renderers, the session on screen. */
export const WebrtcService = {
  get instance(): RemoteMedia {
    return controllingSide().media;
  },

  /** The installed owner's remote media, or undefined before start-up made the owner. */
  get current(): RemoteMedia | undefined {
    return installedStreamingOwner()?.controller?.media;
  },

  /**
   * Calls back when the installed owner's media changes (`RemoteMedia.subscribe`)
   * and when an owner is installed, for views drawn before start-up ends.
   */
  subscribe(listener: () => void): () => void {
    let fromMedia = WebrtcService.current?.subscribe(listener);
    const fromInstalls = subscribeStreamingOwner(() => {
      fromMedia?.();
      fromMedia = WebrtcService.current?.subscribe(listener);
      listener();
    });
    return () => {
      fromInstalls();
      fromMedia?.();
    };
  },
};

/** The host side's sessions and captures. */
export const StreamedManager = {
  get instance(): HostStreaming {
    return streamingOwner().host;
  },
};

/**
 * The installed owner's settings store, read and written in place: the
 * settings screens set a value here as they store its preference, and the
 * owner's sessions read the same object.
 */
export const StreamingSettings: StreamingSettingsService = forwardTo(() => streamingOwner().settings);

/** An object whose every property is `target()`'s, looked up at each use. */
function forwardTo<T extends object>(target: () => T): T {
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(target(), key) as unknown,
    set: (_, key, value) => Reflect.set(target(), key, value),
    has: (_, key) => Reflect.has(target(), key),
    ownKeys: () => Reflect.ownKeys(target()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(target(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
