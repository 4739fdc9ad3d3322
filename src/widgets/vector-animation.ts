/**
 * The app's animation assets (the ".flr" files under assets/flare): a few stroked paths, each drawn
 * over its own part of the timeline, and named animations that run the timeline forwards or
 * backwards. A JSON document of the app's own, so that a player is a few lines of SVG.
 */
export interface VectorShape {
  readonly d: string;
  readonly stroke: string;
  readonly width: number;
  /** The part of the timeline, 0 to 1, over which the path is drawn. */
  readonly from: number;
  readonly to: number;
}

export interface VectorAnimationClip {
  readonly duration: number;
  readonly direction: 'forward' | 'backward';
  readonly loop: boolean;
}

export interface VectorAnimationAsset {
  readonly width: number;
  readonly height: number;
  readonly shapes: readonly VectorShape[];
  readonly animations: Readonly<Record<string, VectorAnimationClip>>;
}

const FORMAT = 'quorvane-vector-animation';

function fail(what: string): never {
  throw new Error(`Not a vector animation: ${what}.`);
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(`${what} is not an object`);
  return value as Record<string, unknown>;
}

function finite(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${what} is not a number`);
  return value;
}

function fraction(value: unknown, what: string): number {
  const number = finite(value, what);
  if (number < 0 || number > 1) fail(`${what} is outside 0 to 1`);
  return number;
}

/** Reads an asset's decoded JSON; anything of another shape fails with the reason. */
export function parseVectorAnimation(decoded: unknown): VectorAnimationAsset {
  const json = record(decoded, 'the document');
  if (json.format !== FORMAT || json.version !== 1) fail('unknown format or version');
  const size = json.size;
  if (!Array.isArray(size) || size.length !== 2) fail('size is not [width, height]');
  const shapes = json.shapes;
  if (!Array.isArray(shapes)) fail('shapes is not a list');
  const animations = record(json.animations, 'animations');
  return {
    width: finite(size[0], 'the width'),
    height: finite(size[1], 'the height'),
    shapes: shapes.map((value: unknown, index) => {
      const shape = record(value, `shape ${index}`);
      if (typeof shape.d !== 'string' || typeof shape.stroke !== 'string') fail(`shape ${index} has no path or colour`);
      const from = fraction(shape.from, `the start of shape ${index}`);
      const to = fraction(shape.to, `the end of shape ${index}`);
      if (to <= from) fail(`shape ${index} ends before it starts`);
      return { d: shape.d, stroke: shape.stroke, width: finite(shape.width, `the width of shape ${index}`), from, to };
    }),
    animations: Object.fromEntries(
      Object.entries(animations).map(([name, value]) => {
        const clip = record(value, `animation ${name}`);
        const duration = finite(clip.duration, `the duration of ${name}`);
        if (duration <= 0) fail(`${name} has no duration`);
        if (clip.direction !== 'forward' && clip.direction !== 'backward') fail(`${name} has no direction`);
        return [name, { duration, direction: clip.direction, loop: clip.loop === true }];
      }),
    ),
  };
}

/** How much of each shape is drawn `elapsed` milliseconds into `clip`, 0 to 1. */
export function drawnAt(asset: VectorAnimationAsset, clip: VectorAnimationClip, elapsed: number): number[] {
  const raw = clip.loop ? (elapsed % clip.duration) / clip.duration : Math.min(1, Math.max(0, elapsed / clip.duration));
  const timeline = clip.direction === 'forward' ? raw : 1 - raw;
  return asset.shapes.map((shape) => Math.min(1, Math.max(0, (timeline - shape.from) / (shape.to - shape.from))));
}
