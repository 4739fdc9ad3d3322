/*
 * Checks that two circles are equal when both id and user name match, and that equal circles share
 * a hash.
 */
import { describe, expect, it } from 'vitest';
import { StoryCircle } from './story-circle';

describe('StoryCircle equality', () => {
  // The first row differs in image, which must not affect equality; in the second, two missing ids
  // count as matching.
  it.each([
    ['same id and name', { id: '1', userName: 'Omar' }, { id: '1', userName: 'Omar', image: 'other.png' }, true],
    ['both without id, same name', { userName: 'Omar' }, { userName: 'Omar' }, true],
    ['same id, other name', { id: '1', userName: 'Omar' }, { id: '1', userName: 'Sara' }, false],
    ['same name, other id', { id: '1', userName: 'Omar' }, { id: '2', userName: 'Omar' }, false],
  ])('%s', (_case, a, b, equal) => {
    const first = new StoryCircle(a);
    const second = new StoryCircle(b);
    expect(first.equals(second)).toBe(equal);
    // Unequal circles may collide, so their hashes are not compared.
    if (equal) expect(first.hashCode()).toBe(second.hashCode());
  });

  it('is never equal to something that is not a circle', () => {
    expect(new StoryCircle({ id: '1', userName: 'Omar' }).equals({ id: '1', userName: 'Omar' })).toBe(false);
  });
});
