import { ReconnectCountdown } from '../src/account/reconnectCountdown';
import type { Clock } from '../src/platform/types';

/** The server did not answer at all (refused, unresolvable, timed out): worth trying again. */
export class ServerUnreachable extends Error {
  constructor(server: string, cause: unknown) {
    super(`cannot reach ${server}: ${reason(cause)}`);
    this.name = 'ServerUnreachable';
  }
}

/** An error's own words and, for fetch's "fetch failed", the system error under it; never a stack. */
export function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  return cause instanceof Error && cause.message !== '' && cause.message !== error.message
    ? `${error.message} (${cause.message})`
    : error.message;
}

/** Fetches `url`; a request that gets no answer at all becomes a ServerUnreachable. */
export async function reach(server: string, url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    throw new ServerUnreachable(server, error);
  }
}

export interface KeepTrying {
  /** Resolves once an attempt succeeded; rejects with the first error that is not ServerUnreachable. */
  readonly done: Promise<void>;
  /** Stops waiting: no further attempt starts, and `done` rejects with a StartCancelled. */
  cancel(): void;
}

export class StartCancelled extends Error {
  constructor() {
    super('start-up cancelled');
    this.name = 'StartCancelled';
  }
}

/**
 * Runs `attempt` now and, for as long as it finds the server unreachable,
 * again on the app's reconnect schedule: 10 s after the first failure, then
 * 12, 13, 14 … s, so a server that is down for a while is not hammered. Each
 * failed attempt is one log line saying when the next comes; any other
 * failure (a refused password, say) ends the tries at once.
 */
export function keepTrying(options: {
  clock: Clock;
  attempt: () => Promise<void>;
  log: (line: string) => void;
}): KeepTrying {
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const done = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let failure: unknown = new StartCancelled();
  let finished = false;
  const finish = (error?: unknown): void => {
    if (finished) return;
    finished = true;
    if (error === undefined) settle?.resolve();
    else settle?.reject(error);
  };
  const countdown = new ReconnectCountdown({
    clock: options.clock,
    tryLogin: () => once(),
    onCancelled: () => finish(failure),
  });
  const once = async (): Promise<boolean> => {
    try {
      await options.attempt();
    } catch (error) {
      if (finished) return false;
      if (!(error instanceof ServerUnreachable)) {
        failure = error;
        countdown.cancel();
        return false;
      }
      // The countdown shows the next attempt's number; it waits that plus ten seconds.
      const next = countdown.state.value.attempt + 10;
      options.log(`${error.message}; trying again in ${next} s`);
      return false;
    }
    finish();
    countdown.dispose();
    return true;
  };
  void (async () => {
    // The first attempt comes at once; only after it fails does the countdown start from ten.
    try {
      await options.attempt();
      finish();
      return;
    } catch (error) {
      if (!(error instanceof ServerUnreachable)) {
        finish(error);
        return;
      }
      if (finished) return;
      options.log(`${error.message}; trying again in 10 s`);
    }
    countdown.start();
  })();
  return {
    done,
    cancel: () => {
      if (finished) return;
      countdown.cancel();
      countdown.dispose();
      finish(new StartCancelled());
    },
  };
}
