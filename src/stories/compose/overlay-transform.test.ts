/*
 * Feeds gestures to `updateGesture` one update at a time, passing the returned matrix and track
 * into the next call as the editor's gesture handling must. The results are checked either as
 * whole matrices or by where chosen points land, which shows that scaling and turning hold the
 * centre fixed.
 */
import { describe, expect, it } from 'vitest';
import { apply, IDENTITY, startGesture, updateGesture, type Matrix, type Point } from './overlay-transform';

const centre: Point = { x: 195, y: 422 };

function close(matrix: Matrix, expected: Matrix): void {
  matrix.forEach((value, index) => expect(value).toBeCloseTo(expected[index]!, 9));
}

describe('the gesture transform', () => {
  it('translates by the focal point’s movement since the last update, with one finger', () => {
    let track = startGesture({ x: 100, y: 100 });
    let matrix = IDENTITY;
    ({ matrix, track } = updateGesture(matrix, track, { focal: { x: 130, y: 90 }, scale: 1, rotation: 0 }, centre));
    // The second update counts from (130, 90), not from the start: 30 + 10 = 40 and -10 + 5 = -5.
    // Measuring from the start each time would give 70 across.
    ({ matrix, track } = updateGesture(matrix, track, { focal: { x: 140, y: 95 }, scale: 1, rotation: 0 }, centre));
    close(matrix, [1, 0, 0, 1, 40, -5]);
  });

  it('scales by the change of scale about the centre, which stays where it was', () => {
    let track = startGesture({ x: 0, y: 0 });
    let matrix = IDENTITY;
    ({ matrix, track } = updateGesture(matrix, track, { focal: { x: 0, y: 0 }, scale: 2, rotation: 0 }, centre));
    // Scale is given since the gesture began, so this update multiplies by 3 / 2 = 1.5. After the
    // earlier 2 the total is 3, and a point one pixel right of the centre lands three pixels
    // right, at 198.
    ({ matrix, track } = updateGesture(matrix, track, { focal: { x: 0, y: 0 }, scale: 3, rotation: 0 }, centre));
    expect(apply(matrix, centre)).toEqual(centre);
    expect(apply(matrix, { x: 196, y: 422 }).x).toBeCloseTo(198, 9);
    expect(track.scale).toBe(3);
  });

  it('does not rotate on the first rotating update, and turns by the change after it', () => {
    let track = startGesture({ x: 0, y: 0 });
    let matrix = IDENTITY;
    ({ matrix, track } = updateGesture(matrix, track, { focal: { x: 0, y: 0 }, scale: 1, rotation: 0.5 }, centre));
    close(matrix, IDENTITY);
    expect(track.rotation).toBe(0.5);
    // Only the quarter turn since the recorded 0.5 is applied. With y pointing down, the point to
    // the right of the centre moves below it.
    ({ matrix, track } = updateGesture(
      matrix,
      track,
      { focal: { x: 0, y: 0 }, scale: 1, rotation: 0.5 + Math.PI / 2 },
      centre,
    ));
    const turned = apply(matrix, { x: centre.x + 10, y: centre.y });
    expect(turned.x).toBeCloseTo(centre.x, 9);
    expect(turned.y).toBeCloseTo(centre.y + 10, 9);
  });

  it('keeps the transform it was given: a new gesture starts from it, not from the identity', () => {
    // This is a doubling about the centre: 195 · (1 - 2) = -195 and 422 · (1 - 2) = -422.
    const moved: Matrix = [2, 0, 0, 2, -195, -422];
    const { matrix } = updateGesture(
      moved,
      startGesture({ x: 5, y: 5 }),
      { focal: { x: 15, y: 5 }, scale: 1, rotation: 0 },
      centre,
    );
    // The movement is applied after the existing matrix, so ten pixels of finger travel add ten to
    // the offset, not twenty, in spite of the zoom.
    close(matrix, [2, 0, 0, 2, -185, -422]);
  });
});
