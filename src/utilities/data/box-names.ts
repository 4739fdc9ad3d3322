/** The nine boxes, in the order `init` opens them. */
export const BOX_NAMES = [
  'messages',
  'children',
  'schools',
  'grades',
  'sections',
  'students',
  'staff_schools',
  'chat_listing',
  'chat_bubbles',
] as const;
export type BoxName = (typeof BOX_NAMES)[number];
