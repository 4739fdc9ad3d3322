import { printError } from '@/utilities/log';
import type { Kid } from './kid';
import type { Message } from './message';

/*
 * Name lists of a message's children, and the filling of the personalisation fields of its text.
 * Nothing here fails its caller: trouble is printed and a partial result given.
 */

type Part = (kid: Kid) => string;

/** Joins one part per child; an absent or empty list gives null, a child lacking data gives "". */
function joinParts(kids: readonly Kid[] | null | undefined, part: Part): string | null {
  if (kids == null || kids.length === 0) return null;
  try {
    let text = '';
    for (const kid of kids) {
      // The separator follows the text so far, so an empty first part leaves no leading ", ".
      if (text !== '') text += ', ';
      text += part(kid);
    }
    return text;
  } catch (error) {
    printError(error);
    return '';
  }
}

function nameOf(kid: Kid): string {
  if (kid.name === null) throw new Error('A child of the message has no name.');
  return kid.name;
}

function sectionsOf(kid: Kid): string {
  if (kid.sections === null) throw new Error('A child of the message has no sections.');
  return kid.sections.join(', ');
}

const gradeOf = (kid: Kid): string => kid.grade ?? '';

export function getStudentsNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, nameOf);
}

export function getGradesNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, gradeOf);
}

export function getSectionsNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, sectionsOf);
}

export function getStudentsAndGradesNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, (kid) => `${nameOf(kid)} ${gradeOf(kid)}`);
}

export function getStudentsAndSectionsNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, (kid) => `${nameOf(kid)} ${sectionsOf(kid)}`);
}

export function getStudentsAndGradeAndSectionsNames(kids: readonly Kid[] | null | undefined): string | null {
  return joinParts(kids, (kid) => `${nameOf(kid)} ${gradeOf(kid)} ${sectionsOf(kid)}`);
}

/** The exact run of HTML with which the composer marks a field; any other form is left alone. */
export function placeholder(label: string): string {
  return (
    '<span class="curly-brackets">{{</span><span class="template" contenteditable="false">' +
    label +
    '</span><span class="curly-brackets">}}</span>'
  );
}

/** The fields the service's composer offers, by the label it marks them with. */
export type FieldLabel =
  | 'Guardian name'
  | 'Staff name'
  | 'Student name'
  | 'Grade'
  | 'Section'
  | 'Student name and grade'
  | 'Student name and section'
  | 'Student name, grade and section';

const FIELDS: readonly [label: FieldLabel, value: (message: Message) => string | null][] = [
  ['Guardian name', (message) => message.recipientName],
  ['Staff name', (message) => message.recipientName],
  ['Student name', (message) => getStudentsNames(message.kids)],
  ['Grade', (message) => getGradesNames(message.kids)],
  ['Section', (message) => getSectionsNames(message.kids)],
  ['Student name and grade', (message) => getStudentsAndGradesNames(message.kids)],
  ['Student name and section', (message) => getStudentsAndSectionsNames(message.kids)],
  ['Student name, grade and section', (message) => getStudentsAndGradeAndSectionsNames(message.kids)],
];

/**
 * What a field becomes: its value for the message's recipient, or, on the sender's own copies,
 * which carry no recipient to fill it for, the text that `nameOf` gives for it.
 */
export type PersonalizationFields = 'values' | { readonly nameOf: (label: FieldLabel) => string };

/**
 * The messages and fields already reported as lacking a value: the same message is read again and
 * again (each page, each store read), and one line says it.
 */
const reportedLacks = new Set<string>();

/**
 * The message's text with its fields filled. The first field without a value ends the filling,
 * leaving that field and the later ones as they stand.
 */
export function applyPersonalization(message: Message, fields: PersonalizationFields = 'values'): string {
  let text = message.text ?? '';
  for (const [label, valueOf] of FIELDS) {
    const value = fields === 'values' ? valueOf(message) : fields.nameOf(label);
    if (value === null) {
      // A message read without an id carries the text "null" as its id.
      const known = message.id != null && message.id !== '' && message.id !== 'null';
      const lack = known ? `${message.id} ${label}` : null;
      if (lack === null || !reportedLacks.has(lack)) {
        if (lack !== null) reportedLacks.add(lack);
        printError(new Error(`No value for the personalisation field "${label}".`));
      }
      return text;
    }
    // Names come from people, and the text is shown as HTML.
    text = text.split(placeholder(label)).join(escapeHtml(value));
  }
  return text;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}
