import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './valueNotifier';

/** Reads an observable value and redraws the component whenever it changes. */
export function useValue<T>(notifier: ValueListenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/**
 * Redraws the component whenever a notifier fires, for notifiers that carry
 * no value of their own (the component reads what it needs from them).
 * Answers a counter that grows with every notification.
 */
export function useListenable(notifier: Listenable): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [notifier],
  );
  const read = (): number => version.current;
  return useSyncExternalStore(subscribe, read, read);
}
