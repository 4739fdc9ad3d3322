/*
 * The transform of a story's picture and of its overlays, as pure functions: 2D affine matrices in
 * CSS order (x' = a·x + c·y + e, y' = b·x + d·y + f) and the gesture update that moves, scales and
 * turns them about the centre of their area.
 */

export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** `outer` after `inner`: the matrix that applies `inner` first. */
export function multiply(outer: Matrix, inner: Matrix): Matrix {
  const [a1, b1, c1, d1, e1, f1] = outer;
  const [a2, b2, c2, d2, e2, f2] = inner;
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

export function translation(dx: number, dy: number): Matrix {
  return [1, 0, 0, 1, dx, dy];
}

export function scalingAbout(factor: number, centre: Point): Matrix {
  return [factor, 0, 0, factor, centre.x * (1 - factor), centre.y * (1 - factor)];
}

/** A turn by `radians` (clockwise on screen, whose y axis points down) about `centre`. */
export function rotationAbout(radians: number, centre: Point): Matrix {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return [cos, sin, -sin, cos, centre.x - cos * centre.x + sin * centre.y, centre.y - sin * centre.x - cos * centre.y];
}

export function apply(matrix: Matrix, point: Point): Point {
  const [a, b, c, d, e, f] = matrix;
  return { x: a * point.x + c * point.y + e, y: b * point.x + d * point.y + f };
}

export function cssMatrix(matrix: Matrix): string {
  return `matrix(${matrix.join(', ')})`;
}

/** What a gesture keeps between its updates: the last focal point, scale and rotation. */
export interface GestureTrack {
  readonly focal: Point;
  readonly scale: number;
  /** Unset until the gesture's first rotating update. */
  readonly rotation: number | null;
}

/** One update of a gesture: where its focal point is, its scale and rotation since it started. */
export interface GestureUpdate {
  readonly focal: Point;
  readonly scale: number;
  /** Radians since the gesture started. */
  readonly rotation: number;
}

export function startGesture(focal: Point): GestureTrack {
  return { focal, scale: 1, rotation: null };
}

/**
 * An update multiplied onto `matrix`: the focal point's movement, then the change of scale about
 * `centre` (when the scale is not exactly 1), then the change of rotation about it (when it is not
 * exactly 0; the first rotating update only records it).
 */
export function updateGesture(
  matrix: Matrix,
  track: GestureTrack,
  update: GestureUpdate,
  centre: Point,
): { matrix: Matrix; track: GestureTrack } {
  let next = multiply(translation(update.focal.x - track.focal.x, update.focal.y - track.focal.y), matrix);
  let { scale, rotation } = track;
  if (update.scale !== 1) {
    next = multiply(scalingAbout(update.scale / scale, centre), next);
    scale = update.scale;
  }
  if (update.rotation !== 0) {
    if (rotation !== null) next = multiply(rotationAbout(update.rotation - rotation, centre), next);
    rotation = update.rotation;
  }
  return { matrix: next, track: { focal: update.focal, scale, rotation } };
}
