// The names the views use to reach the installed owner's sides. They hold
// no state and no logic of their own.
import type { ControllerStreaming } from '../controller/controllerStreaming';
import type { RemoteMedia } from '../controller/remoteMedia';
import type { HostStreaming } from '../host/hostStreaming';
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
