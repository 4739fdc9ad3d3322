import type { Argb } from '@/utilities/color-theme';

// The text of a positive or a needs-work mark: green 900 and red 900, since the theme's own green and
// red are not readable as small text on their light fills. The fills and the rings keep the theme's.
export const POSITIVE_TEXT: Argb = 0xff1b5e20;
export const NEEDS_WORK_TEXT: Argb = 0xffb71c1c;
