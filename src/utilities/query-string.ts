import { STORIES_RECEIVED_QUERY } from '@/stories';

/** Query documents that more than one screen sends. */
export class QueryString {
  private constructor() {}

  /** The story bar's stories; the authors in it carry no id. */
  static getStories(): string {
    return STORIES_RECEIVED_QUERY;
  }
}
