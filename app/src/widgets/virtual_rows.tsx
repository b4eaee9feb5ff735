import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { measureElement, useWindowVirtualizer, type Virtualizer } from '@tanstack/react-virtual';

/** Keys for rows: the row's own key, or its position when that is missing or already taken. */
export function uniqueKeys(own: readonly (string | null)[]): string[] {
  const seen = new Set<string>();
  return own.map((k, i) => {
    if (k !== null && !seen.has(k)) {
      seen.add(k);
      return `k:${k}`;
    }
    return `at:${i}`;
  });
}

/**
 * A long list that renders only the rows near the window's view, so thousands of rows cost what a
 * screenful costs. Rows keep their own height (long names wrap); `estimate` stands in until a row
 * has been measured, and for a row that has no size because its screen is hidden.
 */
export function VirtualRows<T>({
  rows,
  keys,
  estimate,
  render,
  list = false,
}: {
  rows: readonly T[];
  keys: readonly string[];
  /** a row's likely height; keep it the same function from render to render */
  estimate: (row: T) => number;
  render: (row: T, index: number) => ReactNode;
  /** whether the rows are the items of a list (a `ul` of `li`) */
  list?: boolean;
}) {
  const listRef = useRef<HTMLElement>(null);
  // Where the list starts in the page: the window scrolls, and the rows are placed from there.
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setTop(listRef.current?.offsetTop ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [rows]);

  // The virtualizer lays out every row again whenever these change, so they change only with the rows.
  const guess = useCallback((i: number) => (i < rows.length ? estimate(rows[i]) : 0), [rows, estimate]);
  const itemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const virtualizer = useWindowVirtualizer({
    count: rows.length,
    estimateSize: guess,
    getItemKey: itemKey,
    overscan: 6,
    scrollMargin: top,
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: Virtualizer<Window, Element>) => {
      const size = measureElement(el, entry, v);
      if (size > 0) return size;
      const i = v.indexFromElement(el);
      return v.itemSizeCache.get(keys[i] ?? i) ?? guess(i);
    },
  });

  const Outer = list ? 'ul' : 'div';
  const Row = list ? 'li' : 'div';
  return (
    <Outer
      ref={listRef as RefObject<HTMLUListElement & HTMLDivElement>}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), margin: 0, padding: 0, listStyle: 'none' }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <Row
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - top}px)` }}
        >
          {render(rows[item.index], item.index)}
        </Row>
      ))}
    </Outer>
  );
}
