/*
 * Names, file names and link texts come from other people. The explicit direction controls (the
 * embeddings and overrides U+202A–U+202E, the isolates U+2066–U+2069) can make one read backwards:
 * U+202E before "fdp.exe" shows "exe.pdf". They are taken out of such texts, and the views show each
 * of them isolated from the text around it (`<bdi>`), so a name cannot reorder its neighbours either.
 */

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without explicit direction controls; the marks (LRM, RLM, ALM) stay. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** The extension after a file name's last dot, as written, read without direction controls; null for none. */
export function fileExtensionOf(name: string | null): string | null {
  if (name === null) return null;
  const clean = withoutDirectionControls(name);
  const base = clean.slice(Math.max(clean.lastIndexOf('/'), clean.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 || dot === base.length - 1 ? null : base.slice(dot + 1);
}
