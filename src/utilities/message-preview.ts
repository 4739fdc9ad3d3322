// The plain text of message HTML, and the card previews kept ready before the cards ask for them.

import { withoutDirectionControls } from './bidi-text';
import { inIdleSlices } from './data/store/idle-slices';

/**
 * The plain text of an HTML fragment, with tags dropped and character references decoded, twice over
 * so that markup that was escaped once is dropped too. Both passes go through an inert document
 * (`DOMParser`): no script runs and nothing loads, and the result is only ever text, never markup.
 */
export function parseHtmlString(html: string): string {
  const parser = new DOMParser();
  const body = parser.parseFromString(html, 'text/html').body;
  // A link's text is another person's: its direction controls would turn the rest of the line around.
  if (html.includes('<a') || html.includes('<A')) {
    for (const anchor of body.querySelectorAll('a')) anchor.textContent = withoutDirectionControls(anchor.textContent);
  }
  const once = body.textContent;
  // Text without markup, character references, carriage returns or NULs reads back as itself but
  // for the blanks before its first character, which a document drops: the usual case, one parse.
  if (!MARKUP_OR_SPECIAL.test(once)) return once.replace(LEADING_BLANKS, '');
  return parser.parseFromString(once, 'text/html').documentElement.textContent;
}

const MARKUP_OR_SPECIAL = /[<&\r\0]/;
const LEADING_BLANKS = /^[\t\n\f ]+/;

const previews = new Map<string, string>();
const PREVIEWS_KEPT = 2_000;

/**
 * The plain text of a message's first paragraph, as its card previews it. Cards are drawn again on
 * every status change, so the text is parsed once and kept; the previews used last are kept longest,
 * so those of the cards on screen stay while a long list is prepared.
 */
export function messagePreview(text: string | null): string {
  const html = text ?? '';
  const kept = previews.get(html);
  if (kept !== undefined) {
    previews.delete(html);
    previews.set(html, kept);
    return kept;
  }
  const preview = parseHtmlString(html.split('</p>')[0] ?? '');
  if (previews.size >= PREVIEWS_KEPT) previews.delete(previews.keys().next().value ?? '');
  previews.set(html, preview);
  return preview;
}

/**
 * Prepares the previews of `texts` a few at a time between other work, so that the cards of the
 * first screen find them made. Where there is no document parser (Node), nothing is prepared.
 * With `whenIdle` (the cards a scroll comes to next) they are made only in the time the frames
 * leave idle, never just before a frame is due; where the page has no idle callback, in slices
 * between other tasks. Returns the cancel.
 */
export function preparePreviews(
  texts: () => Iterable<string | null>,
  { sliceMs = 4, whenIdle = false }: { sliceMs?: number; whenIdle?: boolean } = {},
): () => void {
  if (typeof DOMParser === 'undefined') return () => undefined;
  let pending: Iterator<string | null> | null = null;
  const step = () => {
    pending ??= texts()[Symbol.iterator]();
    const next = pending.next();
    if (next.done === true) return true;
    try {
      messagePreview(next.value);
    } catch {
      // Left for the card, which meets the same failure when it draws.
    }
    return false;
  };
  // Without `whenIdle` (the start's first previews, which must not wait for an idle moment): timer slices.
  return inIdleSlices(step, sliceMs, { idle: whenIdle });
}
