import { useEffect, useState } from 'react';
import { settlingBackdrop } from './backdrop';

/**
 * Props for a toolkit modal opened by a tap: that tap's repeat on its backdrop does not close it.
 * Only backdrop taps are held back; Escape and the back action close it at once.
 */
export function useSettlingModal() {
  const [modal] = useState(() => ({ backdrop: settlingBackdrop(), element: null as Node | null }));
  useEffect(() => {
    // Before the modal's own listener: the tap is stopped on its way down.
    const onTap = (e: Event) => {
      const target = e.target as Node | null;
      if (modal.element && target && modal.element.contains(target) && !modal.backdrop.settled())
        e.stopPropagation();
    };
    document.addEventListener('ionBackdropTap', onTap, true);
    return () => document.removeEventListener('ionBackdropTap', onTap, true);
  }, [modal]);
  return {
    onWillPresent: (e: CustomEvent) => {
      modal.element = e.target as Node;
      modal.backdrop.shown();
    },
  };
}
