/*
 * Checks that a drive folder keeps its values through a read and a write, that a missing creation
 * time becomes null, and that a wrong JSON kind fails the read.
 */
import { describe, expect, it } from 'vitest';
import { Folder } from './folder';
import { JsonKindError } from './json';

describe('Folder JSON', () => {
  it('reads and writes the four keys', () => {
    const json = { id: 'f-1', name: 'Reports', is_private: true, created_at: '1700000000000' };
    const folder = Folder.fromJson(json);
    expect(folder).toEqual(new Folder({ id: 'f-1', name: 'Reports', isPrivate: true, createdAt: '1700000000000' }));
    expect(folder.toJson()).toEqual(json);
    // `is_private` is written before `created_at`, although the class declares `createdAt` first.
    expect(Object.keys(folder.toJson())).toEqual(['id', 'name', 'is_private', 'created_at']);
  });

  it('writes a folder of the create answer with a null creation time', () => {
    const folder = Folder.fromJson({ id: 'f-2', name: 'New', is_private: false });
    expect(folder.createdAt).toBeNull();
    expect(folder.toJson()).toEqual({ id: 'f-2', name: 'New', is_private: false, created_at: null });
  });

  it.each([
    ['a numeric id', { id: 7 }],
    ['a text privacy flag', { is_private: 'true' }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => Folder.fromJson(json)).toThrow(JsonKindError);
  });
});
