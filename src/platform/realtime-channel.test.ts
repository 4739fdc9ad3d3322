/*
 * Checks both ends of a realtime patch: how `valueChanges` reduces two values to relative paths,
 * and which patch texts `parseRealtimeServerMessage` accepts. The cases compare whole results, so
 * a surplus path fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { parseRealtimeServerMessage, valueChanges } from './realtime-channel';

describe('the changes a patch carries', () => {
  const day = { a: { message: 'Hi', sent_at: '1' }, b: { message: 'Yes', sent_at: '2' } };
  it.each<[string, unknown, unknown, Record<string, unknown> | null]>([
    ['nothing changed', { day }, { day: structuredClone(day) }, {}],
    [
      'a message added to a day',
      { day },
      { day: { ...day, c: { message: 'New', sent_at: '3' } } },
      {
        'day/c': { message: 'New', sent_at: '3' },
      },
    ],
    [
      'one field of a message',
      { day },
      { day: { ...day, a: { ...day.a, delivered: 'true' } } },
      {
        'day/a/delivered': 'true',
      },
    ],
    ['a child gone', { day, other: 1 }, { day }, { other: null }],
    ['an object turned into a value', { day }, { day: 'gone' }, { day: 'gone' }],
    ['an array changed, sent whole', { ids: ['1', '2'] }, { ids: ['1', '3'] }, { ids: ['1', '3'] }],
    ['a value that is no object', ['1'], ['1', '2'], null],
    ['the value gone', { day }, null, null],
  ])('%s', (_what, before, after, changes) => {
    expect(valueChanges(before, after)).toEqual(changes);
  });

  it('sends the whole value instead of very many changes', () => {
    // All 100 keys are new and each counts as one change. The 65th passes the limit of 64, which
    // breaks off the walk and gives null.
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, i]));
    expect(valueChanges({}, many)).toBeNull();
  });

  it('reads a patch, and refuses one that names the followed path itself', () => {
    const text = (changes: unknown) => JSON.stringify({ type: 'patch', sub: 3, changes });
    expect(parseRealtimeServerMessage(text({ 'day/c': 1 }))).toEqual({
      type: 'patch',
      sub: 3,
      changes: { 'day/c': 1 },
    });
    // Replacing the followed value itself is the work of a `sync`, so one empty path makes the
    // parser refuse the whole message.
    expect(parseRealtimeServerMessage(text({ '': 1 }))).toBeNull();
    expect(parseRealtimeServerMessage(text([1]))).toBeNull();
  });
});
