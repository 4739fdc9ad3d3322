import { printError } from './log';

// The composer sends its text as HTML: one paragraph per non-empty line, web addresses as links.
// What the sender typed is always text: its characters are escaped and every target is quoted, so a
// typed tag or quote never becomes markup (a typed anchor shows as the text it is).

/** The link pattern, searched case-insensitively; no word boundary, so "xhttpabc" links from "http". */
const LINK = /((https?|ftp|file:\/\/)[^\s/$.?#].[^\s^<]*)/gi;

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** One match of the link pattern in a line: where it starts and what it matched. */
export interface LinkMatch {
  readonly start: number;
  readonly text: string;
}

/**
 * Whether a match already belongs to an anchor, judged on the line as typed: "href" within the 8
 * characters before it (from position 9 on), or exactly `href="` right before it (positions 7 and
 * 8), or "</a>" right after it when that leaves at least one more character in the line.
 */
function isPartOfAnchor(line: string, { start, text }: LinkMatch): boolean {
  const end = start + text.length;
  if (start > 8) {
    if (line.slice(start - 8, start).includes('href')) return true;
  } else if (start > 6 && line.slice(start - 6, start) === 'href="') {
    return true;
  }
  return end + 4 < line.length && line.slice(end, end + 4) === '</a>';
}

/**
 * The target of a marked address: an http or https address (in any letter case) as it is, a "www."
 * address with "https://" in front, and none for the other schemes the pattern finds (ftp, file):
 * put in front of them, "https://" made an address that leads nowhere. Those stay text.
 */
export function linkTargetOf(text: string): string | null {
  if (/^https?:\/\//i.test(text) || text.includes('http')) return text;
  if (/^www\./i.test(text)) return `https://${text}`;
  return null;
}

/** The anchor of a match, or the match as text when its scheme is not one the app links. */
function anchorOf(text: string): string {
  const target = linkTargetOf(text);
  if (target === null) return escapeHtml(text);
  return `<a href="${escapeHtml(target)}">${escapeHtml(text)}</a>`;
}

/**
 * The line, escaped, with every match that is not part of an anchor wrapped in its own anchor at its
 * own place; the text between and around the matches stays as it was.
 */
export function applyMatches(matches: readonly LinkMatch[], line: string): string {
  let out = '';
  let last = 0;
  for (const match of [...matches].sort((a, b) => a.start - b.start)) {
    if (match.start < last || isPartOfAnchor(line, match)) continue;
    out += escapeHtml(line.slice(last, match.start)) + anchorOf(match.text);
    last = match.start + match.text.length;
  }
  return out + escapeHtml(line.slice(last));
}

/** One line with its web addresses linked; when the search fails, the line escaped as it is. */
export function linking(line: string): string {
  try {
    const matches = [...line.matchAll(LINK)].map((match) => ({ start: match.index, text: match[0] }));
    return applyMatches(matches, line);
  } catch (error) {
    printError(error);
    return escapeHtml(line);
  }
}

/**
 * The paragraphs of a typed text: split at each line feed (a carriage return stays in its line),
 * every line with at least one character (blanks count) as "<p>" + its linked text + "</p>". No
 * text (never edited) gives none.
 */
export function paragraphsOf(messageText: string | null): string[] {
  if (messageText === null) return [];
  return messageText
    .split('\n')
    .filter((line) => line.length > 0)
    .map((line) => `<p>${linking(line)}</p>`);
}
