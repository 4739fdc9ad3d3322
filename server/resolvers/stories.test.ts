/*
 * Checks the story queries and mutations, and the HTTP addresses around them, against an
 * in-process sandbox. The helpers received and own read the same stories from the two sides, as
 * someone who gets them and as their author, and many tests act with one account and then look
 * with another. The mutation texts are shared constants that take the story id as a variable.
 * Besides GraphQL, some tests fetch story files, conversions and the test-control routes over the
 * sandbox's origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxForFile } from '../../tests/support/file-sandbox';
import { DEMO_ACCOUNTS } from '../world/seed';

const sandbox = sandboxForFile();
// Tests here add views and likes and delete stories, so each one needs the seeded state back.
beforeEach(() => sandbox.reset());

const { guardian, secondGuardian, teacher } = DEMO_ACCOUNTS;

interface StoryAnswer {
  id: string;
  url: string;
  media_type: string;
  is_filestack_url: boolean;
  baseURL: string | null;
  path: string;
  uploaded_by: { id: string; name: string };
  views: Array<{ viewed_by: { id: string } }>;
  likes: Array<{ liked_by: { id: string } }>;
}

const STORY_FIELDS =
  'id url media_type is_filestack_url baseURL path uploaded_by { id name } views { viewed_by { id } } likes { liked_by { id } }';

/**
 * Fails at once on an error answer, so a broken query does not show up later as a missing story.
 */
async function received(token: string): Promise<Array<{ id: string; name: string; stories: StoryAnswer[] }>> {
  const answer = await sandbox.ask(token, `{ storiesReceived { id name stories { ${STORY_FIELDS} } } }`);
  expect(answer.errors).toBeUndefined();
  return answer.data?.storiesReceived as Array<{ id: string; name: string; stories: StoryAnswer[] }>;
}

async function own(token: string): Promise<StoryAnswer[]> {
  const answer = await sandbox.ask(token, `{ my_story { ${STORY_FIELDS} } }`);
  expect(answer.errors).toBeUndefined();
  return answer.data?.my_story as StoryAnswer[];
}

const VIEW = 'mutation View($id: ID!) { addStoryView(story_id: $id) }';
const LIKE = 'mutation Like($id: ID!) { addStoryLike(story_id: $id) }';
const UNLIKE = 'mutation Unlike($id: ID!) { deleteStoryLike(story_id: $id) }';
const DELETE = 'mutation Delete($id: ID!) { deleteStory(id: $id) }';

/**
 * Reads the list afresh on each call, so it shows the effect of the mutations before it. Index 0
 * is the author's first story in the list as this account sees it. An author who is not in the
 * list makes the helper throw.
 */
const storyOf = async (token: string, authorId: string, index = 0) =>
  (await received(token)).find((author) => author.id === authorId)!.stories[index]!;

describe('the seeded stories', () => {
  it('give the guardian two authors of one name as two authors, each with their id, and no own stories', async () => {
    const authors = await received(guardian.token);
    // Two seeded staff members share this name. Grouping stories by name instead of id would merge
    // them into one author, which the two ids rule out.
    const brooks = authors.filter((author) => author.name === 'Daniel Brooks');
    expect(brooks.map((author) => author.id).sort()).toEqual(['2006', '2009']);
    expect(authors.map((author) => author.id)).toContain(teacher.id);
    for (const author of authors)
      expect(author.stories.every((story) => story.uploaded_by.id === author.id)).toBe(true);
    expect(await own(guardian.token)).toEqual([]);
  });

  it('give the teacher his own picture and video, newest first, and not among the received ones', async () => {
    const stories = await own(teacher.token);
    // One exact list checks both the number of stories and their order: the picture is the newer
    // one.
    expect(stories.map((story) => story.media_type)).toEqual(['image', 'video']);
    expect(stories[1]!.url).toMatch(/\/world\/files\/story-\d+\.webm$/);
    expect((await received(teacher.token)).some((author) => author.id === teacher.id)).toBe(false);
  });

  it('serve each story file: a picture as PNG, a video as WebM, and a picture address with a query', async () => {
    const stories = (await received(guardian.token)).flatMap((author) => author.stories);
    // At least one seeded picture address has to carry a query, or the loop below would not cover
    // that form.
    const queried = stories.find((story) => story.url.includes('?'));
    expect(queried?.media_type).toBe('image');
    for (const story of stories) {
      const response = await fetch(story.url);
      // The story id is put in the compared list so that a failure shows which story's file was
      // wrong.
      expect([story.id, response.status, response.headers.get('content-type')]).toEqual([
        story.id,
        200,
        story.media_type === 'image' ? 'image/png' : 'video/webm',
      ]);
    }
  });
});

describe('views and likes', () => {
  it('count one view per viewer and story, however often it is reported, and none of the author', async () => {
    const story = await storyOf(guardian.token, teacher.id, 1);
    // The count is taken from the author's side, because the author sees all views; the guardian
    // would see only their own.
    const before = (await own(teacher.token)).find((s) => s.id === story.id)!.views.length;
    for (let i = 0; i < 3; i++)
      expect((await sandbox.ask(guardian.token, VIEW, { id: story.id })).data).toEqual({ addStoryView: true });
    // The second guardian's view counts as a new one. The author's own is sent too, to show that
    // it adds nothing.
    await sandbox.ask(secondGuardian.token, VIEW, { id: story.id });
    await sandbox.ask(teacher.token, VIEW, { id: story.id });
    const views = (await own(teacher.token)).find((s) => s.id === story.id)!.views.map((view) => view.viewed_by.id);
    // Five reports add two views: three from the guardian count as one, the second guardian's as
    // one, and the author's as none. This needs a story that neither guardian has viewed in the
    // seed.
    expect(views.length).toBe(before + 2);
    expect(views.filter((id) => id === guardian.id)).toHaveLength(1);
    expect(views).not.toContain(teacher.id);
  });

  it('show everyone who viewed and liked a story only to its author; anyone else sees only their own', async () => {
    const story = await storyOf(guardian.token, teacher.id, 0);
    await sandbox.ask(guardian.token, LIKE, { id: story.id });
    await sandbox.ask(guardian.token, VIEW, { id: story.id });
    const asAuthor = (await own(teacher.token)).find((s) => s.id === story.id)!;
    // More than the view just added, so the author's list does hold other people's views that the
    // guardian must not see.
    expect(asAuthor.views.length).toBeGreaterThan(1);
    expect(asAuthor.likes.map((like) => like.liked_by.id)).toContain(guardian.id);
    const asGuardian = await storyOf(guardian.token, teacher.id, 0);
    // An exact list: the other viewers known from the author's answer must be missing here.
    expect(asGuardian.views.map((view) => view.viewed_by.id)).toEqual([guardian.id]);
    expect(asGuardian.likes.map((like) => like.liked_by.id)).toEqual([guardian.id]);
    const asOther = await storyOf(secondGuardian.token, teacher.id, 0);
    expect(asOther.likes).toEqual([]);
    // Whether the second guardian has viewed this story depends on the seed, so the expected list
    // is derived from the author's full list: their own id if it is there, otherwise nothing.
    expect(asOther.views.map((view) => view.viewed_by.id)).toEqual(
      asAuthor.views.some((view) => view.viewed_by.id === secondGuardian.id) ? [secondGuardian.id] : [],
    );
  });

  it('take a like once and take it back; refused likes are errors and change nothing', async () => {
    const story = await storyOf(guardian.token, '2006');
    await sandbox.ask(guardian.token, LIKE, { id: story.id });
    // The second like is deliberate: it has to leave the one like in place and not add another.
    await sandbox.ask(guardian.token, LIKE, { id: story.id });
    expect((await storyOf(guardian.token, '2006')).likes).toHaveLength(1);
    // Asks the sandbox to refuse one like request. The next unlike uses that up, so the same
    // request sent again afterwards goes through.
    await fetch(`${sandbox.origin}/__test/stories/refuse-likes`, { method: 'POST', body: '{"times":1}' });
    const refused = await sandbox.ask(guardian.token, UNLIKE, { id: story.id });
    expect(refused.errors?.[0]?.message).toMatch(/Likes cannot be taken/);
    // The like must survive the refused unlike, so the refusal has to come before any change.
    expect((await storyOf(guardian.token, '2006')).likes).toHaveLength(1);
    expect((await sandbox.ask(guardian.token, UNLIKE, { id: story.id })).data).toEqual({ deleteStoryLike: true });
    expect((await storyOf(guardian.token, '2006')).likes).toEqual([]);
  });
});

describe('deleting a story', () => {
  it('is for its author only, and the story then leaves everyone’s lists', async () => {
    // The author's newest story. He has two in the seed, so he still appears in the guardian's
    // list with the other one after this is deleted.
    const [story] = await own(teacher.token);
    // The guardian can see this story, so the refusal is about who posted it and not about an
    // unknown id.
    const refused = await sandbox.ask(guardian.token, DELETE, { id: story!.id });
    expect(refused.errors?.[0]?.message).toBe('Only the person who posted this story can delete it.');
    expect((await sandbox.ask(teacher.token, DELETE, { id: story!.id })).data).toEqual({ deleteStory: true });
    expect((await own(teacher.token)).map((s) => s.id)).not.toContain(story!.id);
    const omar = (await received(guardian.token)).find((author) => author.id === teacher.id)!;
    expect(omar.stories.map((s) => s.id)).not.toContain(story!.id);
    const again = await sandbox.ask(teacher.token, DELETE, { id: story!.id });
    // A second deletion is an error and not a silent success, with the same message as for an id
    // that never existed.
    expect(again.errors?.[0]?.message).toBe('This story is no longer there.');
  });
});

describe('the rules every request keeps', () => {
  // The rows fail at different stages. The missing token and the unknown story are refused by the
  // service, while a nested object as id and a missing id are refused by GraphQL's check of the
  // variables, before a resolver runs.
  it.each([
    ['no token', null, VIEW, { id: '9001' }, 'Unauthenticated'],
    ['an id of no story', guardian.token, LIKE, { id: '1' }, 'This story is no longer there.'],
    ['an id that is no ID', guardian.token, VIEW, { id: { nested: true } }, 'ID cannot represent value'],
    ['no id at all', guardian.token, DELETE, {}, 'Variable "$id" of required type "ID!" was not provided.'],
  ])('refuse %s with an error answer', async (_case, token, query, variables, message) => {
    const answer = await sandbox.ask(token, query, variables);
    // Only part of the message is compared, as GraphQL adds details of its own to some of them.
    expect(answer.errors?.[0]?.message).toContain(message);
  });
});

describe('test control and the image service', () => {
  it('posts a new story, the newest of its author’s, and answers a conversion of a video it holds', async () => {
    const response = await fetch(`${sandbox.origin}/__test/stories`, {
      method: 'POST',
      body: JSON.stringify({ authorId: '2002', kind: 'video', filestack: 'ready' }),
    });
    const { id } = (await response.json()) as { id: string };
    // This helper takes the author's first story, so finding the returned id there also proves
    // that the new story is listed as the newest.
    const story = await storyOf(guardian.token, '2002');
    expect(story).toMatchObject({ id, media_type: 'video', is_filestack_url: true });
    // The base address already ends in a slash, so the transformation follows it directly, and
    // then a slash and the story's path.
    const conversion = await fetch(`${story.baseURL}video_convert=width:400,fps:30/${story.path}`);
    const answer = (await conversion.json()) as { status: string; data: { url: string } };
    expect(answer.status).toBe('completed');
    // The answer only names the converted file, so it is fetched as well to show that the address
    // works.
    const converted = await fetch(answer.data.url);
    expect([converted.status, converted.headers.get('content-type')]).toEqual([200, 'video/webm']);
  });

  it('answers "pending" for a video whose conversion is not ready, and 404 for a path of no video', async () => {
    // The seed gives this author a video whose conversion is not ready, so no story has to be
    // posted first.
    const pending = (await received(guardian.token))
      .find((author) => author.id === '2009')!
      .stories.find((story) => story.media_type === 'video')!;
    const answer = await fetch(`${pending.baseURL}video_convert=width:400,fps:30/${pending.path}`);
    expect(await answer.json()).toEqual({ status: 'pending' });
    // The same base and transformation with a path of no video, so only the path can cause the
    // 404.
    const none = await fetch(`${pending.baseURL}video_convert=width:400,fps:30/stories/none.webm`);
    expect(none.status).toBe(404);
  });

  // The bodies are wrong in turn by an author who is not staff, by an unknown kind and by a
  // missing author, and each has its own message.
  it.each([
    [{ authorId: '1001', kind: 'picture' }, '1001 is no staff member.'],
    [{ authorId: '2001', kind: 'gif' }, '"kind" must be "picture" or "video".'],
    [{ kind: 'picture' }, 'Name the story: "authorId" and "kind".'],
  ])('refuses a story of %j', async (body, error) => {
    const response = await fetch(`${sandbox.origin}/__test/stories`, { method: 'POST', body: JSON.stringify(body) });
    // Status and message are compared together, so a failure shows both.
    expect([response.status, ((await response.json()) as { error: string }).error]).toEqual([400, error]);
  });
});
