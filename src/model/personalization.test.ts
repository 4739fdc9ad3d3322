/*
 * Checks how children's details become joined name lists, and how those lists and the recipient's
 * name replace marked fields in a message's HTML. Three results are kept apart: null when there
 * are no children, an empty text when a child lacks a member the list needs, and the joined text
 * otherwise. The difference matters to applyPersonalization, which stops at null but puts an empty
 * text in place of the field. A console spy, set before each test, lets the tests count reports.
 * The set of lacks already reported lives in the tested module and outlasts a single test, so
 * message ids used here affect later ones.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Kid } from './kid';
import { Message } from './message';
import {
  applyPersonalization,
  getGradesNames,
  getSectionsNames,
  getStudentsAndGradeAndSectionsNames,
  getStudentsAndGradesNames,
  getStudentsAndSectionsNames,
  getStudentsNames,
  placeholder,
} from './personalization';

/**
 * Each call makes a new Kid, so no test can pass a changed child on to another.
 */
const sara = () => new Kid({ name: 'Sara', grade: 'Grade 3', sections: ['3A'] });
const omar = () => new Kid({ name: 'Omar', grade: 'Grade 5', sections: ['5B', '5C'] });

const lists = {
  getStudentsNames,
  getGradesNames,
  getSectionsNames,
  getStudentsAndGradesNames,
  getStudentsAndSectionsNames,
  getStudentsAndGradeAndSectionsNames,
};
/**
 * Ties the name column of the tables to the real functions, so a misspelt list name fails the type
 * check.
 */
type ListName = keyof typeof lists;

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('name lists', () => {
  // Omar's two sections are joined with the same ", " that separates children, so "Sara 3A, Omar
  // 5B, 5C" does not show where one child ends.
  it.each<[ListName, string]>([
    ['getStudentsNames', 'Sara, Omar'],
    ['getGradesNames', 'Grade 3, Grade 5'],
    ['getSectionsNames', '3A, 5B, 5C'],
    ['getStudentsAndGradesNames', 'Sara Grade 3, Omar Grade 5'],
    ['getStudentsAndSectionsNames', 'Sara 3A, Omar 5B, 5C'],
    ['getStudentsAndGradeAndSectionsNames', 'Sara Grade 3 3A, Omar Grade 5 5B, 5C'],
  ])('%s of Sara and Omar gives "%s"', (name, expected) => {
    expect(lists[name]([sara(), omar()])).toBe(expected);
  });

  // Object.keys is typed as plain strings, hence the cast. Null here means there is nobody to
  // list, which differs from the empty text of a failed list.
  it.each(Object.keys(lists) as ListName[])('%s of an absent or empty list is absent', (name) => {
    expect(lists[name](null)).toBeNull();
    expect(lists[name]([])).toBeNull();
  });

  // The separator is added when the text so far is not empty. With a null in the middle, "Grade 3"
  // becomes "Grade 3, " and then "Grade 3, , Grade 5"; with a null in front, the text is still
  // empty when Grade 5 arrives, so no comma is written.
  it.each<[string, (string | null)[], string]>([
    ['a missing grade in the middle keeps its separator', ['Grade 3', null, 'Grade 5'], 'Grade 3, , Grade 5'],
    ['a missing grade in front adds nothing', [null, 'Grade 5'], 'Grade 5'],
    ['two children of one grade give it twice', ['Grade 3', 'Grade 3'], 'Grade 3, Grade 3'],
  ])('grades: %s', (_name, grades, expected) => {
    expect(getGradesNames(grades.map((grade) => new Kid({ name: 'x', grade, sections: [] })))).toBe(expected);
  });

  // A missing grade counts as an empty text and is no error, unlike a missing name or missing
  // sections. The space of the template stays: "Sara " followed by ", " gives "Sara , ".
  it('gives a child without a grade its name and one space', () => {
    expect(getStudentsAndGradesNames([new Kid({ name: 'Sara' }), omar()])).toBe('Sara , Omar Grade 5');
  });

  it.each<[ListName, Kid, string | null]>([
    ['getStudentsNames', new Kid({ grade: 'Grade 3', sections: [] }), ''],
    ['getSectionsNames', new Kid({ name: 'Sara' }), ''],
    ['getStudentsAndSectionsNames', new Kid({ name: 'Sara' }), ''],
    ['getStudentsAndGradeAndSectionsNames', new Kid({ sections: ['3A'] }), ''],
    // These lists do not need the missing member.
    ['getGradesNames', new Kid({ grade: 'Grade 3' }), 'Grade 3, Grade 5'],
    ['getStudentsNames', new Kid({ name: 'Sara' }), 'Sara, Omar'],
  ])('%s with a child lacking a member it needs gives "%s"', (name, kid, expected) => {
    // The incomplete child comes first and Omar is complete, yet a failure gives an empty text for
    // the whole list: what is joined is dropped, not returned in part.
    expect(lists[name]([kid, omar()])).toBe(expected);
    // A report is expected exactly when the list failed, so an empty result is never silent and a
    // good one prints nothing.
    expect(log.mock.calls.length > 0).toBe(expected === '');
  });
});

describe('applyPersonalization', () => {
  const field = placeholder;
  // The overrides are spread last, so a test can replace the recipient or the children, even with
  // null or an empty list. Without an id in them, a lack is reported on every call.
  const message = (text: string | null, init: Partial<Pick<Message, 'id' | 'recipientName' | 'kids'>> = {}) =>
    new Message({ text, recipientName: 'Mona', kids: [sara(), omar()], ...init });

  it.each<[string, string]>([
    ['Guardian name', 'Mona'],
    ['Staff name', 'Mona'],
    ['Student name', 'Sara, Omar'],
    ['Grade', 'Grade 3, Grade 5'],
    ['Section', '3A, 5B, 5C'],
    ['Student name and grade', 'Sara Grade 3, Omar Grade 5'],
    ['Student name and section', 'Sara 3A, Omar 5B, 5C'],
    ['Student name, grade and section', 'Sara Grade 3 3A, Omar Grade 5 5B, 5C'],
  ])('fills "%s" with %s', (label, value) => {
    expect(applyPersonalization(message(`<p>${field(label)}!</p>`))).toBe(`<p>${value}!</p>`);
  });

  it('fills every occurrence, and leaves other forms of a field alone', () => {
    // This differs from the exact marker in one point: the middle span has no contenteditable
    // attribute. That is enough for it to stay as it is.
    const loose =
      '<span class="curly-brackets">{{</span><span class="template">Grade</span><span class="curly-brackets">}}</span>';
    const text = `${field('Grade')} ${loose} {{Grade}} ${field('Grade')}`;
    expect(applyPersonalization(message(text))).toBe(`Grade 3, Grade 5 ${loose} {{Grade}} Grade 3, Grade 5`);
  });

  // The marker's closing span follows the label directly, so the one for "Student name" cannot
  // match inside the one for "Student name and grade", although it is filled first.
  it('does not take a shorter label for the start of a longer one', () => {
    const text = `${field('Student name')} | ${field('Student name and grade')}`;
    expect(applyPersonalization(message(text))).toBe('Sara, Omar | Sara Grade 3, Omar Grade 5');
  });

  // The recipient fields come first in the table and are filled before the null list of the empty
  // children ends the loop. That early return also explains the single report, though the later
  // student fields have no value either.
  it('fills the recipient and keeps the student fields of a message without children', () => {
    const text = `${field('Guardian name')}: ${field('Student name')}`;
    expect(applyPersonalization(message(text, { kids: [] }))).toBe(`Mona: ${field('Student name')}`);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('says once of a message, read again and again, that a field lacks its value', () => {
    const text = `${field('Guardian name')}: ${field('Student name')}`;
    // The first 7001 is reported, its two repeats are silent, and 7002 is reported: two lines.
    // These ids must not be used with the same lacking label elsewhere in these tests, or the
    // count would drop.
    for (const id of ['7001', '7001', '7001', '7002']) applyPersonalization(message(text, { id, kids: [] }));
    expect(log).toHaveBeenCalledTimes(2);
  });

  // Fields are tried in table order, not text order. A null recipient stops at "Guardian name",
  // which this text does not hold, so the student fields stay unfilled although both children have
  // their data.
  it('stops at the first field without a value, whether or not the text holds it', () => {
    const text = `${field('Student name')} ${field('Grade')}`;
    expect(applyPersonalization(message(text, { recipientName: null }))).toBe(text);
  });

  it('gives an empty text for an absent one', () => {
    expect(applyPersonalization(message(null))).toBe('');
  });

  // The last case guards the way of replacing: split and join take the value literally, while
  // String.replace with a text would read "$&" as the matched marker and insert it again.
  it.each<[string, string, string]>([
    ['a script in the recipient name', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['quotes and ampersands', `Tom & "Jerry" O'Neil`, 'Tom &amp; &quot;Jerry&quot; O&#39;Neil'],
    ['replacement patterns', 'A$&B$1', 'A$&amp;B$1'],
  ])('escapes %s before putting it into the HTML', (_name, name, expected) => {
    expect(applyPersonalization(message(`<b>${field('Guardian name')}</b>`, { recipientName: name }))).toBe(
      `<b>${expected}</b>`,
    );
  });

  // Escaping belongs to the filling, not to the lists. Doing it in both would escape twice and
  // turn "&lt;" into "&amp;lt;".
  it('escapes children names and sections but keeps the name lists plain', () => {
    const kid = new Kid({ name: '<img src=x onerror=alert(1)>', grade: 'G<1>', sections: ['"A"'] });
    expect(getStudentsNames([kid])).toBe('<img src=x onerror=alert(1)>');
    const text = `${field('Student name')}|${field('Student name, grade and section')}`;
    expect(applyPersonalization(message(text, { kids: [kid] }))).toBe(
      '&lt;img src=x onerror=alert(1)&gt;|&lt;img src=x onerror=alert(1)&gt; G&lt;1&gt; &quot;A&quot;',
    );
  });

  it.each<[string, Partial<Pick<Message, 'recipientName' | 'kids'>>]>([
    ['the sender’s empty recipient and no children', { recipientName: '', kids: null }],
    ['a recipient and children', {}],
  ])('shows every field by its label with %s', (_name, init) => {
    const labels = [
      'Guardian name',
      'Staff name',
      'Student name',
      'Grade',
      'Section',
      'Student name and grade',
      'Student name and section',
      'Student name, grade and section',
    ];
    const text = labels.map((label) => `<i>${field(label)}</i>`).join(' ');
    // With nameOf no value is looked up, so null children neither stop the filling nor cause a
    // report. The " <" at the end shows that the given text is escaped as well, while the
    // surrounding tags are kept.
    expect(applyPersonalization(message(text, init), { nameOf: (label) => `[${label.toUpperCase()} <]` })).toBe(
      labels.map((label) => `<i>[${label.toUpperCase()} &lt;]</i>`).join(' '),
    );
    expect(log).not.toHaveBeenCalled();
  });

  it('is what the message reader keeps as the text', () => {
    const json = {
      text: `Dear ${field('Guardian name')}, ${field('Student name and section')}`,
      recipientName: 'Mona <3',
      kids: [{ name: 'Sara', sections: ['3A'] }],
    };
    // The text is already filled and escaped when the record is made. The second reading starts
    // from the same JSON object, so it also shows that the first left the markers in it untouched.
    expect(Message.fromJson(json).text).toBe('Dear Mona &lt;3, Sara 3A');
    expect(Message.fromJson(json, { fields: { nameOf: (label) => `[${label}]` } }).text).toBe(
      'Dear [Guardian name], [Student name and section]',
    );
  });
});
