import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ELASTIC_OUT_EASING, settlePosition, startPosition, type BubbleArea, type Point } from './floating-bubble';

// A press that moves less than this is a tap on the child, not a drag.
const DRAG_SLOP = 6;

function currentArea(): BubbleArea {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
  document.body.append(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return { width: window.innerWidth, height: window.innerHeight, insets };
}

interface Drag {
  pointer: number;
  offset: Point;
  origin: Point;
  moved: boolean;
  last: { at: number; point: Point };
  velocity: Point;
}

/**
 * A draggable overlay over the page. It starts against the right edge at 60 % of the height; when a
 * drag ends it stays where it was dropped and then glides (1 s, elastic) to the nearest fitting edge.
 */
export function FloatingBubble({ children, width, height }: { children: ReactNode; width: number; height: number }) {
  const size = { width, height };
  const [position, setPosition] = useState<Point>(() => startPosition(currentArea(), size));
  const [gliding, setGliding] = useState(false);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);

  useEffect(() => {
    if (!gliding) return;
    const timer = setTimeout(() => setGliding(false), 1000);
    return () => clearTimeout(timer);
  }, [gliding, position]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const point = { x: event.clientX, y: event.clientY };
    justDragged.current = false;
    drag.current = {
      pointer: event.pointerId,
      offset: { x: point.x - position.x, y: point.y - position.y },
      origin: point,
      moved: false,
      last: { at: event.timeStamp, point },
      velocity: { x: 0, y: 0 },
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    const point = { x: event.clientX, y: event.clientY };
    if (!current.moved) {
      if (Math.hypot(point.x - current.origin.x, point.y - current.origin.y) < DRAG_SLOP) return;
      current.moved = true;
      // Captured only once it is a drag, so that a tap still reaches the child.
      event.currentTarget.setPointerCapture(event.pointerId);
      setGliding(false);
    }
    const elapsed = (event.timeStamp - current.last.at) / 1000;
    if (elapsed > 0) {
      current.velocity = {
        x: (point.x - current.last.point.x) / elapsed,
        y: (point.y - current.last.point.y) / elapsed,
      };
    }
    current.last = { at: event.timeStamp, point };
    setPosition({ x: point.x - current.offset.x, y: point.y - current.offset.y });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) return;
    justDragged.current = true;
    const drop = { x: event.clientX - current.offset.x, y: event.clientY - current.offset.y };
    setPosition(settlePosition(drop, current.velocity, currentArea(), size));
    setGliding(true);
  };

  return (
    <div
      className="qv-floating-bubble"
      data-testid="floating-bubble"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on the child.
        if (justDragged.current) {
          justDragged.current = false;
          event.stopPropagation();
        }
      }}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: `${width}px`,
        height: `${height}px`,
        transform: `translate(${position.x}px, ${position.y}px)`,
        transition: gliding ? `transform 1s ${ELASTIC_OUT_EASING}` : 'none',
        touchAction: 'none',
        zIndex: 5,
      }}
    >
      {children}
    </div>
  );
}
