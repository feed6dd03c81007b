import { useEffect, useRef, type ReactNode } from 'react';
import { topEntry, type DialogHandle } from './navigator';
import { backdropSettled } from './backdrop';
import { deepActiveElement, keepTabInside } from './focusTrap';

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
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (topEntry()?.key !== handle.key) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        handle.close(null);
      } else if (e.key === 'Tab' && box.current && keepTabInside(box.current, e.shiftKey)) {
        e.preventDefault();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [handle]);
  useEffect(() => {
    // Focus goes to the box itself, not a field: a field would bring up the phone's keyboard.
    const opener = deepActiveElement();
    box.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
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
        ref={box}
        tabIndex={-1}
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
