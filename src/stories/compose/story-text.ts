/*
 * The story editors' rules for texts and files: the font-size ladders (by the text's length in UTF-16
 * code units), the field's limit (in user-perceived characters) and the size shown for a video.
 */

/** The text entry's size, in the field, the preview and the returned block alike. */
export function addTextFontSize(length: number): number {
  if (length < 10) return 90;
  if (length < 50) return 70;
  if (length < 100) return 60;
  if (length < 140) return 50;
  // Larger than the step before, as the ladder has always been.
  if (length < 160) return 60;
  return 30;
}

/** The text story's size for the shown text. */
export function displaySizeLadder(length: number): number {
  return addTextFontSize(length);
}

/** The text story's size in the edit field. */
export function editSizeLadder(length: number): number {
  if (length < 10) return 70;
  if (length < 50) return 50;
  if (length < 100) return 40;
  if (length < 140) return 30;
  if (length < 160) return 25;
  return 20;
}

/** The field's limit, in user-perceived characters. */
export const TEXT_FIELD_LIMIT = 250;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text (an emoji of several code units counts once). */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The text as the field takes it: its first `limit` user-perceived characters. */
export function limitGraphemes(text: string, limit = TEXT_FIELD_LIMIT): string {
  const parts = graphemes(text);
  return parts.length <= limit ? text : parts.slice(0, limit).join('');
}

/**
 * A size in megabytes of 1,000,000 bytes as a decimal number: the shortest text that reads back as
 * the same double, whole values with ".0" (3,000,000 bytes give "3.0", 2,718,281 give "2.718281").
 */
export function megabytesText(bytes: number): string {
  const megabytes = bytes / 1_000_000;
  const text = String(megabytes);
  return Number.isInteger(megabytes) && !text.includes('e') ? `${text}.0` : text;
}
