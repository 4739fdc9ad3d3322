import type { FeedHost } from '@/controller/feed-host';
import type { StoryCircle } from '@/model/story-circle';
import { StoryBar } from '@/stories';
import { Messages } from './MessageList';

/**
 * The all-feeds tab's message list over the tab's feed host, with the story bar first. The story
 * circles the splash made are handed on but not shown: the bar loads its own. Must sit inside an
 * `IonContent`.
 */
export function FeedList({ host }: { host: FeedHost; storiesThumb: StoryCircle[] | null }) {
  return <Messages host={host} storyBar={<StoryBar />} rowTestId="home-message" />;
}
