/*
 * Checks isBelowMinimum against a table of version pairs, then against minimums it cannot read,
 * which must give null rather than false.
 */
import { describe, expect, it } from 'vitest';
import { isBelowMinimum } from './version-gate';

describe('the minimum-version gate', () => {
  // A pre-release ranks below its release, so app 2.3.1 already meets 2.3.1-beta.
  it.each([
    ['2.3.1', '2.3.2', true],
    ['2.3.1', '2.4', true],
    ['2.3.1', '3', true],
    ['2.3.1', '2.3.1', false],
    ['2.3.1', '2.3.1-beta', false],
    ['2.3.1', '2.3.1+7', false],
    ['2.3.1', '2', false],
    ['2.3.1', '2.3.0', false],
    ['2.3.1', '  2.3.2 ', true],
    ['2.3.1', '2.3.2+build.9', true],
    ['2.3.1', '2.3.2-rc.1', true],
    // Only the first three numbers of the version name count.
    ['2.3.1.9', '2.3.2', true],
    ['2.3.1.9', '2.3.1', false],
    ['10.0.0', '9.9.9', false],
  ])('app %s against minimum %o: %s', (app, minimum, below) => {
    expect(isBelowMinimum(app, minimum)).toBe(below);
  });

  it.each(['', 'latest', '2.x', '2.3.1.4', '-1', '2..3'])('an unparsable minimum %o gives no verdict', (minimum) => {
    expect(isBelowMinimum('2.3.1', minimum)).toBeNull();
  });
});
