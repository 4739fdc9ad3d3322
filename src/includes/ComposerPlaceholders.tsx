import { PlaceholderPage } from './PlaceholderPage';

// A stand-in for the text-story composer until it is built: it names where the road leads.

export function TextStoryPlaceholder() {
  return <PlaceholderPage titleKey="text_story" />;
}
