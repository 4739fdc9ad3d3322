import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the screen a box starts building, so a scroll seldom reaches an unbuilt one. */
const AHEAD = '600px 0px';

/** The scrolling element of the page content around `element`, or none (the screen) outside one. */
async function scrollerOf(element: Element): Promise<Element | null> {
  const content = element.closest('ion-content') as (Element & { getScrollElement?: () => Promise<Element> }) | null;
  if (content?.getScrollElement === undefined) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

/**
 * Builds its content only once its box comes near the screen, and keeps it built from then on; until
 * then the box holds its place at `placeholderHeight`. A long list starts with the few rows a person
 * sees instead of every row it could show. `eager` builds it at once, for the rows of the first screen
 * that must not wait a frame; so does a browser that cannot tell (no IntersectionObserver).
 */
export function BuildWhenNear({
  placeholderHeight,
  eager = false,
  children,
}: {
  placeholderHeight: number;
  eager?: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = box.current;
    if (near || element === null) return;
    let observer: IntersectionObserver | null = null;
    let stopped = false;
    // Inside a page's scrolling content the margin must apply to that scroller: a margin on the
    // screen alone would still be cut off at the scroller's edge.
    void scrollerOf(element).then((root) => {
      if (stopped) return;
      observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer?.disconnect();
          setNear(true);
        },
        { root, rootMargin: AHEAD },
      );
      observer.observe(element);
    });
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, [near]);
  if (near) return <>{children}</>;
  return <div ref={box} style={{ minHeight: `${placeholderHeight}px` }} />;
}
