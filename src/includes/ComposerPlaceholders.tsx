import { PlaceholderPage } from './PlaceholderPage';

// Stand-ins for the composer's recipient pickers and the text-story composer until they are built:
// each names where the road leads. Closing a picker gives no result: the composer keeps its recipients.

export function StudentPicker() {
  return <PlaceholderPage titleKey="students" values={[]} />;
}

export function StaffPicker({ forCopy }: { forCopy: boolean }) {
  return <PlaceholderPage titleKey="choose_staff" values={[['for copy', String(forCopy)]]} />;
}

export function TextStoryPlaceholder() {
  return <PlaceholderPage titleKey="text_story" values={[]} />;
}
