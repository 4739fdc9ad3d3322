/*
 * Checks, through isImageStory, that the stated media type decides first and the address's ending
 * only when that type is neither image nor video.
 */
import { describe, expect, it } from 'vitest';
import { Story } from '@/model/story';
import { isImageStory } from './story-kind';

describe('a story’s kind', () => {
  it.each([
    ['https://files/a.png', null, true],
    ['https://files/a.JPG', null, true],
    ['https://files/a.jpeg', null, true],
    ['https://files/a.gif', null, false],
    ['https://files/a.mp4', null, false],
    ['https://files/a', null, false],
    ['https://files.test/a', null, false],
    ['https://files/a.jpg?x=1', null, false],
    [null, null, false],
    // What the service says wins over the address.
    ['https://files/a.jpg?x=1', 'image', true],
    ['https://image.test/AbCd', 'image', true],
    ['https://files/a.png', 'video', false],
    ['https://files/a.png', 'gif', true],
  ])('%s, said to be %s, is a picture: %s', (url, mediaType, picture) => {
    expect(isImageStory(new Story({ url, media_type: mediaType }))).toBe(picture);
  });
});
