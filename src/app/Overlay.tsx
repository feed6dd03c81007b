import { useEffect, useRef, type ReactNode } from 'react';
import { topEntry, type DialogHandle } from './navigator';
import { backdropSettled } from './backdrop';

/**
 * A modal box: a tap outside it or Escape closes it (when it is the top entry); the back button
 * reaches it through the navigator. With `settleMs`, backdrop taps that soon after showing are
 * ignored: they are the second tap of the tap that opened it.
 */
export function Overlay(props: {
  handle: DialogHandle;
  label: string;
  /** Class of the dimmed backdrop. */
  backdrop: string;
  /** Class of the box itself. */
  className: string;
  settleMs?: number;
  children: ReactNode;
}) {
  const { handle, settleMs } = props;
  const shownAt = useRef(performance.now());
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && topEntry()?.key === handle.key) {
        e.preventDefault();
        handle.close(null);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handle]);
  return (
    <div
      className={props.backdrop}
      onClick={() => {
        if (settleMs === undefined || backdropSettled(shownAt.current, performance.now(), settleMs))
          handle.close(null);
      }}
    >
      <div
        className={props.className}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onClick={(e) => e.stopPropagation()}
      >
        {props.children}
      </div>
    </div>
  );
}
