import { useEffect, type ReactNode } from 'react';
import { topEntry, type DialogHandle } from '../app/navigator';

/**
 * A modal box of this screen: a tap outside it or Escape closes it (when it is the top entry);
 * the back button reaches it through the navigator.
 */
export function Overlay(props: {
  handle: DialogHandle;
  label: string;
  className: string;
  children: ReactNode;
}) {
  const { handle } = props;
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
    <div className="playback-overlay" onClick={() => handle.close(null)}>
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
