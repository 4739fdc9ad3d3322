import type { Story, StoryUser } from '@/model/story';
import { PlaceholderPage } from '@/widgets/PlaceholderPage';

/** The full-screen story viewer (placeholder). */
export function StorySlide({
  stories,
  storyUser,
  isMine,
}: {
  stories: Story[];
  storyUser: StoryUser;
  isMine: boolean;
}) {
  return (
    <PlaceholderPage
      titleKey="stories"
      values={[
        ['author', storyUser.name],
        ['stories', stories.map((story) => story.id ?? '').join(', ')],
        ['is mine', String(isMine)],
      ]}
    />
  );
}
