import { useMemo, type ReactElement } from 'react';
import { useListenable } from '../core/useValue';
import type { EngineRenderer } from './mediaElements';
import { WebrtcService } from '../streaming/owner/accessors';
import { RemoteAudioPlayer } from './RemoteMedia';

/** Where the host's sound comes from: the one audio renderer, once made. */
export interface RemoteAudioSource {
  audioRenderer(): EngineRenderer | undefined;
  /** Calls back when a renderer is made or the device on screen changes. */
  subscribe(listener: () => void): () => void;
}

const appAudioSource: RemoteAudioSource = {
  audioRenderer: () => WebrtcService.current?.globalAudioRenderer,
  subscribe: (listener) => WebrtcService.subscribe(listener),
};

/**
 * Plays the host's sound for as long as the app runs. It sits at the root,
 * not in the remote screen view, so the sound goes on while the session
 * runs with its picture off screen (a phone back on the devices list, the
 * settings tab).
 */
export function RemoteAudioOutput({ source = appAudioSource }: { source?: RemoteAudioSource }): ReactElement {
  const changes = useMemo(() => ({ subscribe: source.subscribe }), [source]);
  useListenable(changes);
  return <RemoteAudioPlayer renderer={source.audioRenderer()} />;
}
