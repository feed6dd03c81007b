import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  contentHeight,
  edgePadding,
  indexAfterKey,
  indexAt,
  offsetOf,
  visibleRange,
  type WheelGeometry,
} from './wheelModel';
import { shownText } from './shownText';
import './WheelPicker.css';

export interface WheelPickerProps {
  /** Texts of the rows, top to bottom. */
  items: readonly string[];
  /**
   * The row in the middle band. The wheel jumps there, without animation, whenever this differs
   * from the row it shows; pass back what `onChange` reported to let the user turn it freely.
   */
  selectedIndex: number;
  /** Called with the row now in the middle band, each time the user turns the wheel to another. */
  onChange?: (index: number) => void;
  /** Screen-reader name of the list (for example "Vehicle"). */
  ariaLabel: string;
  /** Height of the wheel's window in CSS pixels (default 200). */
  height?: number;
  /** Height of one row in CSS pixels (default 40). */
  rowHeight?: number;
  className?: string;
}

// Rows drawn beyond the window on each side, so a quick flick never shows a gap.
const OVERSCAN = 4;

/**
 * A wheel of text rows with a middle band, turned by touch, mouse wheel or keys (arrows, page keys,
 * Home, End) and coming to rest on whole rows. Only the rows near the window are in the page, so ten
 * thousand entries open as fast as ten. A tap on a row turns it to the middle.
 */
export function WheelPicker({
  items,
  selectedIndex,
  onChange,
  ariaLabel,
  height = 200,
  rowHeight = 40,
  className,
}: WheelPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const geometry: WheelGeometry = { count: items.length, rowHeight, height };
  const [scrollTop, setScrollTop] = useState(() => offsetOf(selectedIndex, geometry));
  // The row the wheel shows (or is moving to), so that its own reports do not move it back.
  const shown = useRef(indexAt(offsetOf(selectedIndex, geometry), geometry));
  const frame = useRef(0);
  const onChangeRef = useRef(onChange);
  const baseId = useId();

  useEffect(() => {
    onChangeRef.current = onChange;
  });

  const place = useCallback(
    (index: number) => {
      const el = scroller.current;
      if (!el) return;
      const g = { count: items.length, rowHeight, height };
      const top = offsetOf(index, g);
      shown.current = indexAt(top, g);
      el.scrollTop = top;
      setScrollTop(top);
    },
    [items.length, rowHeight, height],
  );

  // Follow the caller's index (a search result, a reopened dialog).
  useLayoutEffect(() => {
    const g = { count: items.length, rowHeight, height };
    const el = scroller.current;
    if (el && indexAt(el.scrollTop, g) !== indexAt(offsetOf(selectedIndex, g), g)) {
      place(selectedIndex);
    }
  }, [selectedIndex, items.length, rowHeight, height, place]);

  // A wheel laid out late (inside an opening dialog) gets its position once it has a size.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== offsetOf(shown.current, geometryOf())) {
        place(shown.current);
      }
    });
    const geometryOf = () => ({ count: items.length, rowHeight, height });
    observer.observe(el);
    return () => observer.disconnect();
  }, [items.length, rowHeight, height, place]);

  // Once the wheel comes to rest between two rows, it eases onto the nearer one. Browsers with
  // "scrollend" say when a touch fling is over; others get a short pause instead.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const g = { count: items.length, rowHeight, height };
    const top = offsetOf(indexAt(el.scrollTop, g), g);
    if (Math.abs(el.scrollTop - top) > 0.5) el.scrollTo({ top, behavior: 'smooth' });
  }, [items.length, rowHeight, height]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || !('onscrollend' in el)) return;
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [settle]);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(settleTimer.current);
    },
    [],
  );

  const report = (index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    onChangeRef.current?.(index);
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    report(indexAt(el.scrollTop, geometry));
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setScrollTop(el.scrollTop));
    if (!('onscrollend' in el)) {
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(settle, 150);
    }
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    const target = indexAfterKey(event.key, shown.current, geometry);
    if (target === null) return;
    event.preventDefault();
    report(target);
    place(target);
  };

  const turnTo = (index: number) => {
    scroller.current?.scrollTo({ top: offsetOf(index, geometry), behavior: 'smooth' });
  };

  const pad = edgePadding(geometry);
  const middle = indexAt(scrollTop, geometry);
  const { first, end } = visibleRange(scrollTop, geometry, OVERSCAN);
  const rows = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <div
        key={i}
        id={`${baseId}-${i}`}
        role="option"
        aria-selected={i === middle}
        aria-setsize={items.length}
        aria-posinset={i + 1}
        className="wheel-row"
        style={{ top: pad + i * rowHeight, height: rowHeight }}
        onClick={() => turnTo(i)}
      >
        {shownText(items[i])}
      </div>,
    );
  }

  return (
    <div className={`wheel-picker ${className ?? ''}`} style={{ height }}>
      <div
        ref={scroller}
        className="wheel-scroller"
        role="listbox"
        aria-label={ariaLabel}
        aria-activedescendant={items.length > 0 ? `${baseId}-${middle}` : undefined}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        <div className="wheel-content" style={{ height: contentHeight(geometry) }}>
          {rows}
        </div>
      </div>
      <div className="wheel-band" aria-hidden="true" style={{ top: pad, height: rowHeight }} />
    </div>
  );
}
