/** The story bar must reload. */
export class GetStories {}
