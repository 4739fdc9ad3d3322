import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '@/base/build-settings';
import { printError } from '@/base/log';
import { drawnAt, parseVectorAnimation, type VectorAnimationAsset } from './vector-animation';

interface Props {
  /** The asset's path under the app's assets, e.g. "assets/flare/done.flr". */
  src: string;
  /** The animation to run; a new name starts it from its beginning. */
  animation: string;
  /** Called when a non-looping animation has run to its end. */
  onCompleted?: (animation: string) => void;
  width: number;
  height: number;
}

const loaded = new Map<string, Promise<VectorAnimationAsset>>();

function load(src: string): Promise<VectorAnimationAsset> {
  let pending = loaded.get(src);
  if (!pending) {
    pending = fetch(`${BuildSettings.assetBase}${src}`)
      .then((response) => {
        if (!response.ok) throw new Error(`The asset ${src} could not be read (HTTP ${response.status}).`);
        return response.json() as Promise<unknown>;
      })
      .then(parseVectorAnimation)
      .catch((error: unknown) => {
        // A failed read is tried again by the next player rather than remembered.
        loaded.delete(src);
        throw error;
      });
    loaded.set(src, pending);
  }
  return pending;
}

/** Plays one named animation of an animation asset, fitted into its box. */
export function VectorAnimation({ src, animation, onCompleted, width, height }: Props) {
  const [asset, setAsset] = useState<VectorAnimationAsset | null>(null);
  const [drawn, setDrawn] = useState<number[]>([]);
  const completed = useRef(onCompleted);

  useEffect(() => {
    completed.current = onCompleted;
  }, [onCompleted]);

  useEffect(() => {
    let alive = true;
    load(src).then(
      (value) => alive && setAsset(value),
      (error: unknown) => printError(error),
    );
    return () => {
      alive = false;
    };
  }, [src]);

  useEffect(() => {
    const clip = asset?.animations[animation];
    if (!asset || !clip) return;
    let frame = 0;
    const started = performance.now();
    const step = (now: number) => {
      // Without animations (end-to-end runs) a clip jumps to its end at once; a loop stays at its start.
      const elapsed = BuildSettings.animations ? now - started : clip.loop ? 0 : clip.duration;
      setDrawn(drawnAt(asset, clip, elapsed));
      if (!clip.loop && elapsed >= clip.duration) {
        completed.current?.(animation);
        return;
      }
      if (BuildSettings.animations) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [asset, animation]);

  return (
    <svg
      width={width}
      height={height}
      viewBox={asset ? `0 0 ${asset.width} ${asset.height}` : undefined}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-animation={animation}
    >
      {asset?.shapes.map((shape, index) => (
        <path
          key={index}
          d={shape.d}
          fill="none"
          stroke={shape.stroke}
          strokeWidth={shape.width}
          strokeLinecap="round"
          strokeLinejoin="round"
          pathLength={1}
          strokeDasharray="1 1"
          strokeDashoffset={1 - (drawn[index] ?? 0)}
        />
      ))}
    </svg>
  );
}
