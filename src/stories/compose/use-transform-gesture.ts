import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, type RefObject } from 'react';
import { startGesture, updateGesture, type GestureTrack, type Matrix, type Point } from './overlay-transform';

/** Two taps closer than this make a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * Moves, scales and turns what `target` draws with one and two fingers, through the transform
 * maths: `transform` is the current matrix, `centre` the pivot in the same coordinates as the
 * page, and `onChange` gets each new matrix. A double tap calls `onDoubleTap`.
 */
export function useTransformGesture(
  target: RefObject<HTMLElement | null>,
  transform: Matrix,
  centre: () => Point,
  onChange: (matrix: Matrix) => void,
  onDoubleTap?: () => void,
): void {
  const track = useRef<GestureTrack | null>(null);
  const current = useRef(transform);
  // A redraw with a transform of its own (a new overlay, a state put back) is where the next update starts.
  useEffect(() => {
    current.current = transform;
  }, [transform]);
  const lastTap = useRef(0);

  const update = (focal: Point, scale: number, rotation: number) => {
    if (track.current === null) return;
    const next = updateGesture(current.current, track.current, { focal, scale, rotation }, centre());
    track.current = next.track;
    current.current = next.matrix;
    onChange(next.matrix);
  };

  useGesture(
    {
      // The drag is recognised a few pixels after the finger went down: it starts from where it went down.
      onDragStart: ({ initial: [x, y], pinching }) => {
        if (!pinching) track.current = startGesture({ x, y });
      },
      onDrag: ({ xy: [x, y], pinching, tap, cancel }) => {
        if (pinching) return cancel();
        if (tap) {
          const now = Date.now();
          if (now - lastTap.current < DOUBLE_TAP_MS) {
            lastTap.current = 0;
            onDoubleTap?.();
          } else lastTap.current = now;
          return;
        }
        update({ x, y }, 1, 0);
      },
      onPinchStart: ({ origin: [x, y] }) => {
        track.current = startGesture({ x, y });
      },
      onPinch: ({ origin: [x, y], movement: [scale, degrees] }) => update({ x, y }, scale, (degrees * Math.PI) / 180),
    },
    {
      target,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: { scaleBounds: { min: 0.05, max: 20 }, rubberband: false },
    },
  );
}
