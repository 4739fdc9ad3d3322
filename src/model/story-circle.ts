import { hashPair, textHash, type RecordInit } from './record-kit';
import type { Story } from './story';

/**
 * One round entry of the story bar: an author with his stories, a live room, or the add-story circle.
 * Whoever makes a circle sets every field; only `viewed` changes afterwards.
 */
export class StoryCircle {
  /** The author's or user's id, or the live room's name. */
  id: string | null;
  image: string | null;
  /** The caption. */
  userName: string | null;
  /** "user", "live" or "admin"; any other text is drawn as "admin". */
  type: string;
  onTap: () => void;
  storiesCount: number | null;
  /** The very list the story viewer will play. */
  stories: Story[] | null;
  viewed: boolean;

  constructor(init: RecordInit<StoryCircle> & { onTap?: () => void } = {}) {
    this.id = init.id ?? null;
    this.image = init.image ?? null;
    this.userName = init.userName ?? null;
    this.type = init.type ?? 'user';
    this.onTap = init.onTap ?? (() => {});
    this.storiesCount = init.storiesCount ?? null;
    this.stories = init.stories ?? null;
    this.viewed = init.viewed ?? false;
  }

  /** The same circle: equal id and equal caption (two absent values are equal). */
  equals(other: unknown): boolean {
    return other instanceof StoryCircle && other.id === this.id && other.userName === this.userName;
  }

  /** Agrees with equals. */
  hashCode(): number {
    return hashPair(textHash(this.id), textHash(this.userName));
  }
}
