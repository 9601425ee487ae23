import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useListenable } from '../../core/useValue';
import { StreamingSettings, WebrtcService } from '../../streaming/owner/accessors';
import { useRemoteScreenState } from '../GlobalRemoteScreenRenderer';
import { StreamStatsSampler, statLines, type StatsSource, type StreamStats } from './streamStats';

export const STATS_INTERVAL_MS = 1000;

/** The statistics of the session on screen, and the frames its video element put on screen. */
function appStatsSource(video: () => HTMLVideoElement | null | undefined): StatsSource {
  return {
    report: () => WebrtcService.instance.currentRenderingSession?.peerConnection?.getStats(),
    roundTripMs: () => WebrtcService.instance.currentRenderingSession?.roundTrip.latestMs,
    framesShown: () => {
      const quality = video()?.getVideoPlaybackQuality?.();
      return quality ? quality.totalVideoFrames - quality.droppedVideoFrames : undefined;
    },
  };
}

/**
 * The live figures in a small box at the top-right corner of the view (the
 * menu starts at the top-left one),
 * updated once a second while switched on. White on a dark veil, so it reads
 * the same in every theme and over any picture; it takes no touches.
 */
export function StreamStatsOverlay({ source }: { source?: StatsSource }): ReactElement | null {
  useListenable(useRemoteScreenState().streamStatsToggled);
  const shown = StreamingSettings.showStreamStats;
  const rootRef = useRef<HTMLDivElement>(null);
  const [stats, setStats] = useState<StreamStats | undefined>(undefined);

  useEffect(() => {
    if (!shown) return;
    const video = () =>
      rootRef.current?.closest('[data-testid="remote-screen"]')?.querySelector<HTMLVideoElement>('video');
    const sampler = new StreamStatsSampler(source ?? appStatsSource(video));
    let live = true;
    const sample = () => void sampler.sample().then((next) => live && setStats(next));
    sample();
    const timer = setInterval(sample, STATS_INTERVAL_MS);
    return () => {
      live = false;
      clearInterval(timer);
      setStats(undefined);
    };
  }, [shown, source]);

  if (!shown) return null;
  return (
    <Box
      ref={rootRef}
      data-testid="stream-stats"
      role="status"
      aria-label="统计信息"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        zIndex: 2,
        pointerEvents: 'none',
        px: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#ffffff',
        fontFamily: 'monospace',
        fontSize: 11,
        lineHeight: 1.45,
        display: 'grid',
        gridTemplateColumns: 'auto auto',
        columnGap: 1,
      }}
    >
      {statLines(stats ?? emptyStats).map((line) => (
        <Box key={line.key} component="span" data-stat={line.key} sx={{ display: 'contents' }}>
          <span>{line.label}</span>
          <span data-value>{line.value}</span>
        </Box>
      ))}
    </Box>
  );
}

const emptyStats: StreamStats = {
  roundTripMs: undefined,
  fpsReceived: undefined,
  fpsShown: undefined,
  bitrateKbps: undefined,
  packetLossPercent: undefined,
  jitterBufferMs: undefined,
  decodeMs: undefined,
  codec: undefined,
  width: undefined,
  height: undefined,
};
