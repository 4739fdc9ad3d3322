import type { Story } from './model';
import type { World } from './world';

/*
 * What people do with the stories of a world: watch them (each person's view counted once per
 * story), like and unlike them, and, for the one who posted a story, delete it. Test control adds
 * stories and has the next likes refused. Kept beside the world, so a reset starts without it.
 */

interface StoryDesk {
  nextId: number;
  /** How many of the next like and unlike requests are refused. */
  likesRefused: number;
}

const desks = new WeakMap<World, StoryDesk>();

function deskOf(world: World): StoryDesk {
  let desk = desks.get(world);
  if (desk === undefined) {
    const highest = Math.max(9000, ...world.stories.map((story) => Number(story.id)));
    desk = { nextId: highest + 1, likesRefused: 0 };
    desks.set(world, desk);
  }
  return desk;
}

/** Why a story request was refused, in words a person can read. */
export class StoryRefusal extends Error {}

/** The story with `id` that `personId` may see: anyone of the school sees every story. */
export function storyFor(world: World, id: string, personId: string): Story {
  const story = world.stories.find((candidate) => candidate.id === id);
  if (story === undefined || !world.people.has(personId)) throw new StoryRefusal('This story is no longer there.');
  return story;
}

/** The stories a person posted, newest first. */
export function ownStories(world: World, contactId: string): Story[] {
  return world.stories.filter((story) => story.authorId === contactId);
}

/**
 * Counts a person's view of a story once, however often it is reported: the story's author watching
 * it is no view.
 */
export function recordView(world: World, storyId: string, viewerId: string, now = Date.now()): void {
  const story = storyFor(world, storyId, viewerId);
  if (story.authorId === viewerId || story.views.some((view) => view.viewerId === viewerId)) return;
  story.views.push({
    id: `${story.id}${String(story.views.length + 1).padStart(2, '0')}`,
    viewerId,
    dateTime: String(now),
  });
}

function refusedLike(world: World): void {
  const desk = deskOf(world);
  if (desk.likesRefused <= 0) return;
  desk.likesRefused -= 1;
  throw new StoryRefusal('Likes cannot be taken just now. Please try again later.');
}

/** A person's like of a story, once. */
export function like(world: World, storyId: string, likerId: string, now = Date.now()): void {
  const story = storyFor(world, storyId, likerId);
  refusedLike(world);
  if (story.likes.some((like) => like.likerId === likerId)) return;
  story.likes.push({ likerId, dateTime: String(now) });
}

/** Takes a person's like of a story back; a story they never liked stays as it is. */
export function unlike(world: World, storyId: string, likerId: string): void {
  const story = storyFor(world, storyId, likerId);
  refusedLike(world);
  const index = story.likes.findIndex((like) => like.likerId === likerId);
  if (index >= 0) story.likes.splice(index, 1);
}

/** Deletes a story; only the one who posted it may. */
export function deleteStory(world: World, storyId: string, personId: string): void {
  const story = storyFor(world, storyId, personId);
  if (story.authorId !== personId) throw new StoryRefusal('Only the person who posted this story can delete it.');
  world.stories.splice(world.stories.indexOf(story), 1);
}

export interface NewStoryInput {
  authorId: string;
  kind: Story['kind'];
  /** Held by the image service; a video's conversion is ready, or still pending. */
  filestack?: 'ready' | 'pending';
}

/** A story just posted by a staff member: the newest of all, seen and liked by nobody yet. */
export function addStory(world: World, input: NewStoryInput, now = Date.now()): Story {
  if (world.staffByContact(input.authorId) === undefined)
    throw new StoryRefusal(`${input.authorId} is no staff member.`);
  const desk = deskOf(world);
  const id = String(desk.nextId++);
  const ext = input.kind === 'picture' ? 'png' : 'webm';
  const story: Story = {
    id,
    authorId: input.authorId,
    kind: input.kind,
    file: `story-${id}.${ext}`,
    fileQuery: '',
    path: `stories/story-${id}.${ext}`,
    isFilestackUrl: input.filestack !== undefined,
    conversion: input.kind === 'video' && input.filestack !== undefined ? input.filestack : null,
    dateTime: String(now),
    views: [],
    likes: [],
  };
  world.stories.unshift(story);
  return story;
}

/** The next `times` like and unlike requests are refused. */
export function refuseLikes(world: World, times: number): void {
  deskOf(world).likesRefused = times;
}

/**
 * The image service's answer to a conversion request for the story at `path`: the converted video's
 * file once it is ready, "pending" before, and null for a path that names no video it holds.
 */
export function conversionOf(world: World, path: string): { file: string } | 'pending' | null {
  const story = world.stories.find((candidate) => candidate.path === path && candidate.kind === 'video');
  if (story === undefined || !story.isFilestackUrl) return null;
  if (story.conversion === 'pending') return 'pending';
  return { file: `story-${story.id}-400.webm` };
}

export interface PostedStoryInput {
  authorId: string;
  /** Sections of the author's school; the caller has checked the upload. */
  sectionIds: string[];
  kind: Story['kind'];
  /** Where the uploaded file is served, and its path in the storage. */
  url: string;
  path: string;
}

/**
 * A story a staff member posted from the app: only staff with the right to post stories may, and
 * only to sections of their school.
 */
export function postStory(world: World, input: PostedStoryInput, now = Date.now()): Story {
  if (world.staffByContact(input.authorId) === undefined || !world.permissionsOf(input.authorId).post_stories)
    throw new StoryRefusal('You may not post stories.');
  const known = new Set(world.school.grades.flatMap((grade) => grade.sections.map((section) => section.id)));
  const unknown = input.sectionIds.find((id) => !known.has(id));
  if (unknown !== undefined) throw new StoryRefusal(`"${unknown}" is no section of your school.`);
  const desk = deskOf(world);
  const story: Story = {
    id: String(desk.nextId++),
    authorId: input.authorId,
    kind: input.kind,
    file: input.url,
    fileQuery: '',
    path: input.path,
    isFilestackUrl: false,
    conversion: null,
    dateTime: String(now),
    views: [],
    likes: [],
    sectionIds: [...new Set(input.sectionIds)],
  };
  world.stories.unshift(story);
  return story;
}
