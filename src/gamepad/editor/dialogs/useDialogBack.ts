import { useEffect, useRef } from 'react';
import { Navigation } from '../../../core/navigation';

/**
 * While `open`, the system back gesture closes the editor's dialog through
 * `onClose` instead of leaving the editor. One hold serves a chain of
 * dialogs (the add chooser hands over to an add dialog), so the history is
 * not moved between them.
 */
export function useDialogBack(open: boolean, onClose: () => void, navigation = Navigation.instance): void {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open) return;
    return navigation.holdBack(() => close.current());
  }, [open, navigation]);
}
