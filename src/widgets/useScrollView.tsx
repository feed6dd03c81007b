import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Where a scrolling element stands (its scroll offset and visible height), measured at most once
 * a frame on scroll and resize, for lists that draw only the rows in view. `jumpTo` scrolls and
 * takes the new offset at once, so the next render draws the right rows without waiting a frame.
 */
export function useScrollView(scroller: RefObject<HTMLElement | null>): {
  view: { top: number; height: number };
  jumpTo: (top: number) => void;
} {
  const [view, setView] = useState({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      setView({ top: el.scrollTop, height: el.clientHeight });
    };
    const onChange = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    el.addEventListener('scroll', onChange, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    observer?.observe(el);
    measure();
    return () => {
      el.removeEventListener('scroll', onChange);
      observer?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);
  const jumpTo = useCallback(
    (top: number) => {
      const el = scroller.current;
      if (!el || el.scrollTop === top) return;
      el.scrollTop = top;
      setView((v) => ({ ...v, top }));
    },
    [scroller],
  );
  return { view, jumpTo };
}
