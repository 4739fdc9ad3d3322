import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { styleClass } from './style-class';

/** How far the fade at an edge reaches in. */
const FADE_PX = 28;

export interface ScrollEdges {
  /** More of the row lies before its start edge (left in a left-to-right page). */
  readonly start: boolean;
  /** More of the row lies beyond its end edge. */
  readonly end: boolean;
}

/**
 * Which edges of a sideways scroll have more beyond them. A right-to-left row counts its scroll
 * position from 0 down to minus the overflow, as browsers report it.
 */
export function scrollEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): ScrollEdges {
  const overflow = scrollWidth - clientWidth;
  if (overflow <= 1) return { start: false, end: false };
  const scrolled = Math.abs(scrollLeft);
  return { start: scrolled > 1, end: scrolled < overflow - 1 };
}

/** The mask that fades the row out towards each edge with more beyond it. */
export function edgeMask(edges: ScrollEdges, rtl: boolean): string {
  if (!edges.start && !edges.end) return 'none';
  const from = edges.start ? `transparent 0, #000 ${FADE_PX}px` : '#000 0';
  const to = edges.end ? `#000 calc(100% - ${FADE_PX}px), transparent 100%` : '#000 100%';
  return `linear-gradient(to ${rtl ? 'left' : 'right'}, ${from}, ${to})`;
}

const rowClass = styleClass({ scrollbarWidth: 'none' });

/**
 * A row that scrolls sideways and shows that it does: it fades out towards an edge with more of it
 * beyond, and keeps `padding` at both ends so that the first and last items are not cut by the edge.
 */
export function ScrollRow({
  children,
  gap,
  padding,
  style,
  testId,
  label,
}: {
  children: ReactNode;
  gap: number;
  padding: number;
  style?: CSSProperties;
  testId?: string;
  /** Names the row for assistive technology and lets the keyboard reach it, to scroll it with the arrows. */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [mask, setMask] = useState<{ edges: ScrollEdges; rtl: boolean }>({
    edges: { start: false, end: false },
    rtl: false,
  });
  useLayoutEffect(() => {
    const row = ref.current;
    if (row === null) return;
    const measure = () => {
      const edges = scrollEdges(row.scrollLeft, row.clientWidth, row.scrollWidth);
      const rtl = getComputedStyle(row).direction === 'rtl';
      setMask((old) =>
        old.rtl === rtl && old.edges.start === edges.start && old.edges.end === edges.end ? old : { edges, rtl },
      );
    };
    measure();
    row.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    for (const child of row.children) observer.observe(child);
    return () => {
      row.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  });
  const image = edgeMask(mask.edges, mask.rtl);
  return (
    <div
      ref={ref}
      className={rowClass}
      data-testid={testId}
      {...(label === undefined ? {} : { role: 'group', 'aria-label': label, tabIndex: 0 })}
      data-more-start={mask.edges.start}
      data-more-end={mask.edges.end}
      style={{
        display: 'flex',
        gap: `${gap}px`,
        overflowX: 'auto',
        paddingInline: `${padding}px`,
        scrollPaddingInline: `${padding}px`,
        maskImage: image,
        WebkitMaskImage: image,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
