import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { BubbleMotion, ELASTIC_OUT_EASING, type BubbleArea, type Point } from './floating-bubble';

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
  last: { at: number; x: number };
  vx: number;
}

/**
 * A draggable layer over the whole screen that carries `children` (`width` × `height`). It starts
 * against the right edge at 60 % of the height; let go, it stands for a moment where it was dropped
 * and then springs (1 s, elastic) to its resting place by an edge. The layer works in screen
 * coordinates throughout, so the drop and the resting places agree on every screen.
 */
export function FloatingBubble({ children, width, height }: { children: ReactNode; width: number; height: number }) {
  const [motion] = useState(() => new BubbleMotion(currentArea, { width, height }));
  const placement = useSyncExternalStore(motion.placement.subscribe, motion.placement.getSnapshot);
  const drag = useRef<Drag | null>(null);
  const justDragged = useRef(false);

  useEffect(() => () => motion.dispose(), [motion]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const point = { x: event.clientX, y: event.clientY };
    const { position } = motion.current;
    justDragged.current = false;
    drag.current = {
      pointer: event.pointerId,
      offset: { x: point.x - position.x, y: point.y - position.y },
      origin: point,
      moved: false,
      last: { at: event.timeStamp, x: point.x },
      vx: 0,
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
    }
    const elapsed = (event.timeStamp - current.last.at) / 1000;
    if (elapsed > 0) current.vx = (point.x - current.last.x) / elapsed;
    current.last = { at: event.timeStamp, x: point.x };
    motion.drag({ x: point.x - current.offset.x, y: point.y - current.offset.y });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) return;
    justDragged.current = true;
    motion.release({ x: event.clientX - current.offset.x, y: event.clientY - current.offset.y }, current.vx);
  };

  const { position, moveMs } = placement;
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
        transition: moveMs ? `transform ${moveMs}ms ${ELASTIC_OUT_EASING}` : 'none',
        touchAction: 'none',
        zIndex: 5,
      }}
    >
      {children}
    </div>
  );
}
