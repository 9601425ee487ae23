import { useEffect, useRef } from 'react';
import { Navigation } from '../core/navigation';

/**
 * While `open`, the system back gesture goes to `onBack` instead of the
 * page under a dialog. One hold serves a chain of dialogs (the editor's add
 * chooser hands over to an add dialog), so the history is not moved
 * between them. While `canClose` answers false (a request is running) the
 * gesture is taken and ignored.
 */
export function useBackGesture(
  open: boolean,
  onBack: () => void,
  {
    canClose = () => true,
    navigation = Navigation.instance,
  }: { canClose?: () => boolean; navigation?: Navigation } = {},
): void {
  const latest = useRef({ onBack, canClose });
  useEffect(() => {
    latest.current = { onBack, canClose };
  });
  useEffect(() => {
    if (!open) return;
    const hold = (): (() => void) =>
      navigation.holdBack(() => {
        if (latest.current.canClose()) latest.current.onBack();
        else release = hold();
      });
    let release = hold();
    return () => release();
  }, [open, navigation]);
}
