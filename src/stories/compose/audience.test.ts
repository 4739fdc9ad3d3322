/*
 * Checks the tick changes as a table: each row gives a name, the ticks before, one change and the
 * ticks expected after. The changes are pure functions, so no row depends on another and rows can
 * be added anywhere. Order inside both lists counts, because ticks are kept in the order they were
 * made.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_TICKS,
  selectAllGrades,
  selectAllSections,
  tickGrade,
  tickSection,
  type TickGrade,
  type Ticks,
} from './audience';

/**
 * g1 and g2 share no section, so an s3 that survives a change to g1 shows that only g1's own
 * sections were touched.
 */
const g1: TickGrade = { id: 'g1', sections: [{ id: 's1' }, { id: 's2' }] };
const g2: TickGrade = { id: 'g2', sections: [{ id: 's3' }] };
const empty: TickGrade = { id: 'g3', sections: [] };

const ticks = (selectedGrades: string[], sectionIds: string[]): Ticks => ({ selectedGrades, sectionIds });

describe('the send page’s tick reducer', () => {
  // With s2 ticked before, ticking g1 finds just s1 missing and appends it, hence s2, s1 and not
  // the grade's own order. The s9 row holds a section of neither grade, to show that clearing
  // empties both lists whole.
  it.each<[string, Ticks, (t: Ticks) => Ticks, Ticks]>([
    ['ticking a grade ticks all its sections', NO_TICKS, (t) => tickGrade(t, g1, true), ticks(['g1'], ['s1', 's2'])],
    [
      'ticking a grade keeps its sections ticked before, adding the rest',
      ticks([], ['s2']),
      (t) => tickGrade(t, g1, true),
      ticks(['g1'], ['s2', 's1']),
    ],
    [
      'unticking a grade unticks all its sections',
      ticks(['g1'], ['s1', 's2', 's3']),
      (t) => tickGrade(t, g1, false),
      ticks([], ['s3']),
    ],
    [
      'a box set to what it shows changes nothing',
      ticks(['g1'], ['s1']),
      (t) => tickGrade(t, g1, true),
      ticks(['g1'], ['s1']),
    ],
    [
      'a section tick flips whatever the box says',
      ticks(['g1'], ['s1', 's2']),
      (t) => tickSection(t, { id: 's1' }),
      ticks(['g1'], ['s2']),
    ],
    ['a section never ticks its grade', NO_TICKS, (t) => tickSection(t, { id: 's3' }), ticks([], ['s3'])],
    ['a grade without sections ticks alone', NO_TICKS, (t) => tickGrade(t, empty, true), ticks(['g3'], [])],
    [
      'select all ticks the grades not ticked, with their sections',
      ticks(['g2'], []),
      (t) => selectAllGrades(t, [g1, g2]),
      ticks(['g2', 'g1'], ['s1', 's2']),
    ],
    [
      'select all with every grade ticked clears every tick, other grades’ sections too',
      ticks(['g1', 'g2'], ['s1', 's9']),
      (t) => selectAllGrades(t, [g1, g2]),
      NO_TICKS,
    ],
    [
      'select all of sections ticks only the missing ones',
      ticks([], ['s2']),
      (t) => selectAllSections(t, g1.sections, true),
      ticks([], ['s2', 's1']),
    ],
    [
      'select all of sections all ticked unticks them',
      ticks([], ['s1', 's3', 's2']),
      (t) => selectAllSections(t, g1.sections, true),
      ticks([], ['s3']),
    ],
    [
      'without toggle, all ticked sections stay',
      ticks([], ['s1', 's2']),
      (t) => selectAllSections(t, g1.sections, false),
      ticks([], ['s1', 's2']),
    ],
  ])('%s', (_name, before, change, after) => {
    // Compared by value, so a change may return the same object or an equal new one.
    expect(change(before)).toEqual(after);
  });
});
