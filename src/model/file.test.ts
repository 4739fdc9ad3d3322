/*
 * Checks that a drive file keeps its four values through a read and a write, that a missing type
 * is written as null, and that a wrong JSON kind fails the read.
 */
import { describe, expect, it } from 'vitest';
import { UserFile } from './file';
import { JsonKindError } from './json';

describe('UserFile JSON', () => {
  it('reads and writes the four keys in order', () => {
    const json = { id: 'u-1', name: 'Report.pdf', path: 'https://files.test/r.pdf', type: 'pdf' };
    const file = UserFile.fromJson(json);
    expect(file.path).toBe('https://files.test/r.pdf');
    expect(file.toJson()).toEqual(json);
    // `toEqual` accepts the keys in any order, so the order needs this separate check.
    expect(Object.keys(file.toJson())).toEqual(['id', 'name', 'path', 'type']);
  });

  it('writes a file of the register answer with a null type', () => {
    expect(UserFile.fromJson({ id: 'u-2', name: 'a', path: 'p' }).toJson()).toEqual({
      id: 'u-2',
      name: 'a',
      path: 'p',
      type: null,
    });
  });

  it.each([
    ['a numeric id', { id: 7 }],
    ['a list as path', { path: ['p'] }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => UserFile.fromJson(json)).toThrow(JsonKindError);
  });
});
