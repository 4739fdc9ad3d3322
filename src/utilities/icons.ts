/**
 * An icon as the screens name it: a glyph of the Material Design Icons font by code point, or one
 * of the app's own `QuorvaneIcons` glyphs.
 */
export interface IconData {
  readonly family: 'mdi' | 'quorvane';
  readonly codePoint: number;
  /** Mirrored in a right-to-left layout (arrows and chevrons that point "forward"). */
  readonly matchTextDirection?: boolean;
}

/**
 * The font's current code point for `codePoint`. The font once numbered its glyphs from 0xF001 in
 * the Basic Multilingual Plane; it has since moved them, in the same order, to 0xF0001 onwards, so
 * the old four-digit numbers still written in places map by a fixed offset.
 */
export function mdiCodePoint(codePoint: number): number {
  return codePoint >= 0xf001 && codePoint <= 0xffff ? codePoint - 0xf000 + 0xf0000 : codePoint;
}

export function mdi(codePoint: number, matchTextDirection = false): IconData {
  return { family: 'mdi', codePoint: mdiCodePoint(codePoint), ...(matchTextDirection ? { matchTextDirection } : {}) };
}

/** Glyphs of the Material Design Icons font that the shared components and dialogs use. */
export const MdiIcons = {
  alert: mdi(0xf0026),
  check: mdi(0xf012c),
  chevronRight: mdi(0xf0142, true),
  close: mdi(0xf0156),
  faceAgent: mdi(0xf0d70),
  phone: mdi(0xf03f2),
  /** The language icon: a globe. */
  web: mdi(0xf059f),
} as const;

function quorvane(codePoint: number): IconData {
  return { family: 'quorvane', codePoint };
}

/** The app's own icon set, by the code points the screens use. */
export const QuorvaneIcons = {
  medal: quorvane(0xe800),
  lock: quorvane(0xe801),
  trophy: quorvane(0xe802),
  award: quorvane(0xe803),
  attendance: quorvane(0xe804),
  qrCode: quorvane(0xe806),
} as const;

/** The drawings of the app's glyphs on a 24 by 24 grid, filled even-odd. */
export const QUORVANE_GLYPHS: Readonly<Record<number, string>> = {
  0xe800: 'M8 2h3l1 4 1-4h3l-2.5 6.2A6 6 0 1 1 10.5 8.2L8 2zm4 9a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  0xe801:
    'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h1zm2 0h6V7a3 3 0 0 0-6 0v3z',
  0xe802:
    'M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V18h3v3H8v-3h3v-3.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3V3zm-1 4v1a2 2 0 0 0 1 1.7V7H6zm11 0v2.7A2 2 0 0 0 18 8V7h-1z',
  0xe803: 'M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z',
  0xe804:
    'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2zM5 9v11h14V9H5zm5.5 9L7 14.5l1.4-1.4 2.1 2.1 4.6-4.6 1.4 1.4-6 6z',
  0xe806:
    'M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm1-9h2v2H6V6zm10 0h2v2h-2V6zM6 16h2v2H6v-2zm7-3h2v2h-2v-2zm4 0h4v2h-4v-2zm-2 2h2v2h-2v-2zm-2 2h2v4h-2v-4zm4 2h4v2h-4v-2zm2-2h2v2h-2v-2z',
};
