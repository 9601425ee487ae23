// The names the views use to reach the installed owner's sides. They hold
// no state and no logic of their own.
import type { ControllerStreaming } from '../controller/controllerStreaming';
import type { RemoteMedia } from '../controller/remoteMedia';
import type { HostStreaming } from '../host/hostStreaming';
import { streamingOwner } from './streamingOwner';

/** The controlling side's sessions. */
export const StreamingManager = {
  get instance(): ControllerStreaming {
    return streamingOwner().controller;
  },
};

/** The controlling side's remote media: streams, renderers, the session on screen. */
export const WebrtcService = {
  get instance(): RemoteMedia {
    return streamingOwner().controller.media;
  },
};

/** The host side's sessions and captures. */
export const StreamedManager = {
  get instance(): HostStreaming {
    return streamingOwner().host;
  },
};
