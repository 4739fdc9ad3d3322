/** A story screen closed or the story bar reloaded; nothing listens. */
export class StoryClosed {}
