/**
 * The rows of a long table that are drawn: those in view, a few either side, and the row holding the keyboard focus.
 * Style, layout and paint of a hundred rows cost more than a poll may take; rows out of view are stood in for by
 * two spacers of their height, so the scroll bar and the rows' places stay those of the whole table.
 */
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type RefObject } from 'react';

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface RowView {
  count: number;
  /** Measured height of one row (px). */
  rowHeight: number;
  /** The part of the table body in view, in px from the body's top; null before the body has a layout. */
  view: { top: number; bottom: number } | null;
  /** Rows drawn beyond each edge of the view, so a scroll or a Tab finds the next row already there. */
  overscan: number;
  /** The row holding the focus, drawn wherever the view is. */
  focused?: number;
}

/** Without a layout (a hidden screen) nothing is known of the view: every row is drawn. */
export function rowRange({ count, rowHeight, view, overscan, focused }: RowView): RowRange {
  if (view === null || rowHeight <= 0) return { start: 0, end: count };
  let start = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  let end = Math.min(count, Math.max(0, Math.ceil(view.bottom / rowHeight)) + overscan);
  if (end < start) end = start;
  if (focused !== undefined && focused < count) {
    start = Math.min(start, focused);
    end = Math.max(end, focused + 1);
  }
  return { start: Math.min(start, count), end };
}

/** Before the first measurement: about a screenful of table rows. */
const FIRST_ROW_HEIGHT = 50;
const OVERSCAN = 3;

/**
 * The body's part in view: the window cut down by every ancestor that clips (the screen's scrolling area; a box
 * that only scrolls sideways clips nothing here, it is as tall as the table). Null while the body has no layout.
 */
function viewOf(body: HTMLElement) {
  const box = body.getBoundingClientRect();
  if (box.height <= 0) return null;
  let top = 0;
  let bottom = window.innerHeight;
  for (let node = body.parentElement; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY === 'visible') continue;
    const clip = node.getBoundingClientRect();
    top = Math.max(top, clip.top);
    bottom = Math.min(bottom, clip.bottom);
  }
  return { top: top - box.top, bottom: bottom - box.top };
}

/** What the drawn rows follow; the view is kept in whole rows, so a scroll within a row changes nothing. */
interface Measure {
  rowHeight: number;
  view: RowView['view'];
  focused?: number;
}

function sameMeasure(a: Measure, b: Measure) {
  return (
    a.rowHeight === b.rowHeight &&
    a.focused === b.focused &&
    a.view?.top === b.view?.top &&
    a.view?.bottom === b.view?.bottom
  );
}

export interface RowWindow {
  range: RowRange;
  /** Height of the spacers standing in for the rows above and below the range. */
  above: number;
  below: number;
  /** For the table body: the rows are measured and the view is found from it. */
  bodyRef: RefObject<HTMLTableSectionElement | null>;
  /** For the table body: the row holding the focus stays drawn. */
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: (event: FocusEvent<HTMLElement>) => void;
}

/** Row elements carry their index among all rows in `data-row-index`. */
export function useRowWindow(count: number): RowWindow {
  const bodyRef = useRef<HTMLTableSectionElement | null>(null);
  const [measure, setMeasure] = useState<Measure>({
    rowHeight: FIRST_ROW_HEIGHT,
    view: { top: 0, bottom: window.innerHeight },
  });
  const latest = useRef(measure);

  const update = useCallback((change: Partial<Measure> = {}) => {
    const body = bodyRef.current;
    if (!body) return;
    const { rowHeight, focused } = { ...latest.current, ...change };
    const view = viewOf(body);
    const next: Measure = {
      rowHeight,
      focused,
      view: view && {
        top: Math.floor(view.top / rowHeight) * rowHeight,
        bottom: Math.ceil(view.bottom / rowHeight) * rowHeight,
      },
    };
    if (sameMeasure(latest.current, next)) return;
    latest.current = next;
    setMeasure(next);
  }, []);

  // Rows are as tall as their content (a long name wraps): the spacers use the mean of the rows drawn.
  useLayoutEffect(() => {
    const rows = bodyRef.current?.querySelectorAll<HTMLElement>(':scope > [data-row-index]') ?? [];
    let total = 0;
    for (const row of rows) total += row.getBoundingClientRect().height;
    const rowHeight = rows.length > 0 && total > 0 ? total / rows.length : latest.current.rowHeight;
    update(Math.abs(rowHeight - latest.current.rowHeight) < 1 ? {} : { rowHeight });
  });

  // Scroll events do not bubble: caught on their way down, from whichever ancestor scrolls.
  useLayoutEffect(() => {
    const follow = () => update();
    const options = { capture: true, passive: true };
    document.addEventListener('scroll', follow, options);
    window.addEventListener('resize', follow);
    return () => {
      document.removeEventListener('scroll', follow, options);
      window.removeEventListener('resize', follow);
    };
  }, [update]);

  const onFocus = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row-index]');
      update({ focused: row ? Number(row.dataset.rowIndex) : undefined });
    },
    [update],
  );
  const onBlur = useCallback(
    (event: FocusEvent<HTMLElement>) => {
      if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
      update({ focused: undefined });
    },
    [update],
  );

  const range = rowRange({ count, overscan: OVERSCAN, ...measure });
  return {
    range,
    above: range.start * measure.rowHeight,
    below: (count - range.end) * measure.rowHeight,
    bodyRef,
    onFocus,
    onBlur,
  };
}
