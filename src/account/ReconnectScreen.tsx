import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactElement } from 'react';
import { useScreenMoves } from '../core/screenMoves';
import { SPLASH_COLUMN_SX, SplashMark } from '../kits/Splash';
import { useValue } from '../core/useValue';
import { FIRST_COUNTDOWN, type ReconnectCountdown, type ReconnectCountdownState } from './reconnectCountdown';
import { appReconnectCountdown } from './reconnectServices';

/** "网络连接失败: 10 秒后重连 (第 1 次尝试)" */
export function reconnectMessage({
  countdown,
  attempt,
}: Pick<ReconnectCountdownState, 'countdown' | 'attempt'>): string {
  return '网络连接失败: ' + countdown + ' 秒后重连 (第 ' + attempt + ' 次尝试)';
}

/**
 * Shown when the stored session could not be checked at start (the account
 * server was out of reach, say). It keeps trying to sign in with the stored
 * tokens, waiting a little longer each time, and shows the main screen in
 * its place once that works; the user may give up and log in by password.
 */
export function ReconnectScreen(): ReactElement {
  const [countdown, setCountdown] = useState<ReconnectCountdown | undefined>(undefined);
  const { replaceScreenWith } = useScreenMoves();

  useEffect(() => {
    const made = appReconnectCountdown(() => replaceScreenWith('login'));
    setCountdown(made);
    made.start();
    return () => made.dispose();
  }, [replaceScreenWith]);

  if (!countdown) return <ReconnectView state={INITIAL} onCancel={() => undefined} />;
  return <ReconnectProgress countdown={countdown} />;
}

const INITIAL: ReconnectCountdownState = {
  countdown: FIRST_COUNTDOWN,
  attempt: 1,
  isCancelled: false,
  isReconnected: false,
};

function ReconnectProgress({ countdown }: { countdown: ReconnectCountdown }): ReactElement {
  const state = useValue(countdown.state);
  const moves = useScreenMoves();
  if (state.isReconnected) return moves.render('main');
  return <ReconnectView state={state} onCancel={() => countdown.cancel()} />;
}

function ReconnectView({
  state,
  onCancel,
}: {
  state: ReconnectCountdownState;
  onCancel: () => void;
}): ReactElement {
  return (
    <Box sx={{ ...SPLASH_COLUMN_SX, px: 3, textAlign: 'center' }}>
      <SplashMark />
      <Typography role="timer" sx={{ color: '#ffffff', fontSize: 16 }}>
        {reconnectMessage(state)}
      </Typography>
      <Button
        variant="outlined"
        onClick={onCancel}
        disabled={state.isCancelled}
        sx={{
          color: '#ffffff',
          borderColor: 'rgba(255, 255, 255, 0.6)',
          '&:hover': { borderColor: '#ffffff' },
        }}
      >
        取消重连
      </Button>
    </Box>
  );
}
