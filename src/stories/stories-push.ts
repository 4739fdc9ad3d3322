import { NewLive } from '@/model/events/new-live';
import type { StoryUser } from '@/model/story';
import { errorText, printError, printLine } from '@/base/log';
import { outcomeOf } from '@/utilities/api/outcome';
import { GQuery, run } from '@/utilities/gquery';
import { appNavigator } from '@/utilities/navigator';
import { PushNotifications } from '@/utilities/push-notifications';
import { JOIN_BROADCAST_MUTATION, liveRoomOf } from './live-api';
import { QueryString } from './query-string';
import { storyAuthorsOf, type StoriesReceivedQuery } from './stories-api';

const OPEN_DELAY_MS = 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Finds the author of a story and, a second later, shows their stories. */
export async function getNewStory(storyId: string | null): Promise<void> {
  if (storyId === null) return;
  printLine('PUSH::: call the query');
  const outcome = outcomeOf(await new GQuery(QueryString.getStories()).post());
  if (outcome.kind === 'offline') return;
  if (outcome.kind !== 'answered') {
    printLine('PUSH::: has errors');
    return;
  }
  printLine('PUSH::: no errors');
  try {
    const author = authorOf(outcome.data, storyId);
    if (author === null) return;
    printLine('PUSH::: Story is there');
    await wait(OPEN_DELAY_MS);
    printLine('PUSH::: oen the Stories');
    void appNavigator.push({
      screen: 'storySlide',
      params: { stories: author.stories, storyUser: author.user, isMine: false },
    });
  } catch (error) {
    printLine(`PUSH::: crash happened ${errorText(error)}`);
  }
}

/** Joins a live broadcast, announces it and, for a tap, opens the live room. */
export async function handleLiveBroadcast(roomName: string | null, open: boolean): Promise<void> {
  try {
    // A push without a room name is sent as it came; the service refuses it.
    const variables = { room_name: roomName as string };
    const outcome = outcomeOf(await run(JOIN_BROADCAST_MUTATION, variables, 'network-only'), {
      toast: 'each',
    });
    if (outcome.kind !== 'answered') return;
    const joined = liveRoomOf(outcome.data);
    if (joined === null) return;
    const { roomUrl, qrCodeUrl } = joined;
    PushNotifications.eventBus.fire(new NewLive(roomName, roomUrl, qrCodeUrl));
    if (open) void appNavigator.push({ screen: 'liveBroadcast', params: { roomUrl, qrCodeUrl } });
  } catch (error) {
    printError(error);
  }
}

/**
 * The first author, in the answer's order, whose stories hold `storyId`, with those stories; the
 * authors after it are not read.
 */
function authorOf(
  data: StoriesReceivedQuery,
  storyId: string,
): { user: StoryUser; stories: NonNullable<StoryUser['stories']> } | null {
  const authors = storyAuthorsOf(data);
  if (authors === null) return null;
  for (const user of authors) {
    const stories = user.stories;
    if (stories !== null && stories.some((story) => story.id === storyId)) return { user, stories };
  }
  return null;
}
