import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Runs every test of the calling file on fake timers, with the console's
 * info and warning lines muted (the services log their retries and drops),
 * and puts real timers and the console back after each test. Call it at the
 * top of the file, before the file's own `beforeEach`, so that set-up already
 * runs on fake timers.
 */
export function eachTestOnQuietFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
