import { useEffect, useRef } from 'react';
import { Navigation } from '../core/navigation';

/**
 * While `open`, the back gesture goes to `onBack` instead of the page under
 * a dialog. While `canClose` answers false (a request is running) the
 * gesture is taken and ignored.
 */
export function useBackGesture(
  open: boolean,
  onBack: () => void,
  canClose: () => boolean = () => true,
): void {
  const latest = useRef({ onBack, canClose });
  useEffect(() => {
    latest.current = { onBack, canClose };
  });
  useEffect(() => {
    if (!open) return;
    const hold = (): (() => void) =>
      Navigation.instance.holdBack(() => {
        if (latest.current.canClose()) latest.current.onBack();
        else release = hold();
      });
    let release = hold();
    return () => release();
  }, [open]);
}
