import DOMPurify, { type Config } from 'dompurify';
import { withoutDirectionControls } from './bidi-text';
import { linkTargetOf } from './message-text-html';

// A message's text is HTML written by school staff, and a link in it is a tap away from a guardian:
// bare addresses are marked as links, then everything goes through one allow-list before the DOM.

const WEB = /((https?|ftp|file:\/\/)[^\s/$.?#].[^\s^<]*)/gi;
const WWW = /((www.)[^\s/$.?#].[^\s^<]*)/gi;

/** Characters that would end the quoted target or open a tag, written the way a URL carries them. */
function safeTarget(target: string): string {
  return target.replace(/["'<>`]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

function skipped(input: string, start: number, matched: string): boolean {
  if (start > 8 && input.slice(start - 8, start).includes('href')) return true;
  if ((start === 7 || start === 8) && input.slice(start - 6, start) === 'href="') return true;
  return input.slice(start + matched.length, start + matched.length + 4) === '</a>';
}

function applyMatches(pattern: RegExp, input: string, skipAlso?: (start: number) => boolean): string {
  let out = '';
  let last = 0;
  for (const match of input.matchAll(pattern)) {
    const start = match.index;
    const matched = match[0];
    if (skipped(input, start, matched) || skipAlso?.(start) === true) continue;
    const target = linkTargetOf(matched);
    if (target === null) continue;
    out += `${input.slice(last, start)}<a href="${safeTarget(target)}">${matched}</a>`;
    last = start + matched.length;
  }
  return out + input.slice(last);
}

/**
 * The message text with its bare web addresses made into anchors: the "www." addresses first, then
 * the "http", "https", "ftp" and "file://" ones. A "www." that follows "//" belongs to an address of
 * the second pass, which marks it whole (marking it in the first pass as well gave two anchors).
 */
export function linking(text: string): string {
  const first = applyMatches(WWW, text, (start) => text.slice(Math.max(0, start - 2), start) === '//');
  return applyMatches(WEB, first);
}

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let linkTextsHooked = false;

// A link's text is another person's: direction controls in it could show "exe.pdf" for "fdp.exe".
// The page shows each link isolated as well (".qv-message-html a"). Hooked at the first use: the
// sanitiser is whole only where there is a DOM.
function hookLinkTexts(): void {
  if (linkTextsHooked) return;
  linkTextsHooked = true;
  DOMPurify.addHook('afterSanitizeElements', (node) => {
    if (node.nodeType !== 3 || node.nodeValue === null || node.parentElement?.closest('a') == null) return;
    node.nodeValue = withoutDirectionControls(node.nodeValue);
  });
}

/**
 * The HTML the app may put into the DOM for a message text: the allow-listed tags and links only,
 * the links' texts without direction controls.
 */
export function sanitizeMessageHtml(html: string): string {
  hookLinkTexts();
  return DOMPurify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}

/** The details page's text: marked, then sanitised. */
export function messageHtml(text: string): string {
  return sanitizeMessageHtml(linking(text));
}
