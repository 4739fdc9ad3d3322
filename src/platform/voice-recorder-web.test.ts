/*
 * Checks how a recording's media type becomes a file extension: codec parameters, with or without
 * a space after the semicolon, change nothing, and video/mp4 counts as audio.
 */
import { describe, expect, it } from 'vitest';
import { recordingExtensionOf } from './voice-recorder-web';

describe('a recording’s file extension', () => {
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/webm', 'webm'],
    ['audio/mp4', 'm4a'],
    ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
    ['video/mp4', 'm4a'],
    ['audio/ogg; codecs=opus', 'ogg'],
  ])('follows the container the browser wrote: %s is .%s', (mediaType, extension) => {
    expect(recordingExtensionOf(mediaType)).toBe(extension);
  });
});
