import { platform } from '../platform/registry';
import { LoginService } from './loginService';
import { ReconnectCountdown } from './reconnectCountdown';

/** The reconnect screen's countdown: on the app's clock, signing in again with the stored tokens. */
export function appReconnectCountdown(onCancelled: () => void): ReconnectCountdown {
  return new ReconnectCountdown({
    clock: platform().clock,
    tryLogin: () => LoginService.tryLoginWithCachedToken(),
    onCancelled,
  });
}
