/** Query documents that more than one screen sends. */
export class QueryString {
  private constructor() {}

  /** The story bar's stories; the authors in it carry no id. */
  static getStories(): string {
    return `query StoriesReceived {
  storiesReceived {
    name
    image
    stories {
      url
      baseURL
      path
      is_filestack_url
      id
      date_time
      uploaded_by { name image id }
      views { id viewed_by { id name image } date_time }
      likes { liked_by { id name image } date_time }
    }
  }
}`;
  }
}
