import { STORIES_RECEIVED_QUERY } from './api/stories';

/** Query documents that more than one screen sends. */
export class QueryString {
  private constructor() {}

  /** The received stories, each author with its id. */
  static getStories(): typeof STORIES_RECEIVED_QUERY {
    return STORIES_RECEIVED_QUERY;
  }
}
