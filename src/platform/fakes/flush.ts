/**
 * Lets queued microtasks run: fake channels and sockets deliver on
 * microtasks, and the code under test usually awaits a few promises in a
 * row. Works with and without fake timers.
 */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
