import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the screen a box starts building, so a scroll seldom reaches an unbuilt one. */
const AHEAD = '600px 0px';

/**
 * Builds its content only once its box comes near the screen, and keeps it built from then on; until
 * then the box holds its place at `placeholderHeight`. A long list starts with the few rows a person
 * sees instead of every row it could show. Where the browser cannot tell (no IntersectionObserver),
 * the content is built at once.
 */
export function BuildWhenNear({ placeholderHeight, children }: { placeholderHeight: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = box.current;
    if (near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  if (near) return <>{children}</>;
  return <div ref={box} style={{ minHeight: `${placeholderHeight}px` }} />;
}
