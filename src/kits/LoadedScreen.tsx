import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { PageSurface } from './PageSurface';

/** A screen's code, loaded when it is first shown so that start-up stays small. */
export type ScreenLoader = () => Promise<ComponentType>;

type Loading = { loader: ScreenLoader | undefined } & (
  { kind: 'loading' } | { kind: 'ready'; Screen: ComponentType } | { kind: 'failed' }
);

/**
 * Shows a screen whose code loads on demand, with `fallback` until it is
 * there (and while there is no loader yet: the fallback then stays mounted
 * from the first moment to the screen's arrival, so its animation runs on).
 * When the code cannot be fetched (offline before the app was cached) it
 * offers to try again instead of hanging on the fallback.
 */
export function LoadedScreen({
  loader,
  fallback,
}: {
  loader: ScreenLoader | undefined;
  fallback: ReactNode;
}): ReactNode {
  const [loading, setLoading] = useState<Loading>({ loader, kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const current: Loading = loading.loader === loader ? loading : { loader, kind: 'loading' };

  useEffect(() => {
    if (!loader) return;
    let live = true;
    loader().then(
      (Screen) => {
        if (live) setLoading({ loader, kind: 'ready', Screen });
      },
      (error: unknown) => {
        console.warn('[app] screen code failed to load:', String(error));
        if (live) setLoading({ loader, kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [loader, attempt]);

  if (current.kind === 'ready') return <current.Screen />;
  if (current.kind === 'loading') return fallback;
  return (
    <LoadFailed
      onRetry={() => {
        setLoading({ loader, kind: 'loading' });
        setAttempt((value) => value + 1);
      }}
    />
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <PageSurface sx={{ alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <Typography variant="h6">页面加载失败</Typography>
      <Typography color="textSecondary">请检查网络连接后重试。</Typography>
      <Button variant="contained" onClick={onRetry}>
        重试
      </Button>
    </PageSurface>
  );
}
