import type { Argb } from '@/utilities/color-theme';

// The text of a positive or a needs-work mark: green 800 and red 800, since the theme's own green and
// red are not readable as small text on their light fills. The fills and the rings keep the theme's.
export const POSITIVE_TEXT: Argb = 0xff2e7d32;
export const NEEDS_WORK_TEXT: Argb = 0xffc62828;
