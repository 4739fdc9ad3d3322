import { Contact } from './contact';
import { readBool, readRecord, readRecordList, readText, writeList, type JsonObject } from './json';
import type { RecordInit } from './record-kit';

/*
 * The story records: what the service says about stories, their authors, views and likes. They live
 * in memory only; nothing here is stored.
 */

/** A person who viewed or liked a story. */
export class ViewedBy {
  name: string | null;
  id: string | null;
  image: string | null;

  constructor(init: RecordInit<ViewedBy> = {}) {
    this.name = init.name ?? null;
    this.id = init.id ?? null;
    this.image = init.image ?? null;
  }

  static fromJson(this: void, json: JsonObject): ViewedBy {
    return new ViewedBy({ name: readText(json, 'name'), id: readText(json, 'id'), image: readText(json, 'image') });
  }

  toJson(): JsonObject {
    return { name: this.name, id: this.id, image: this.image };
  }
}

/** One view of a story; the view's own id, which the answers carry, is not kept. */
export class Views {
  viewed_by: ViewedBy | null;
  date_time: string | null;

  constructor(init: RecordInit<Views> = {}) {
    this.viewed_by = init.viewed_by ?? null;
    this.date_time = init.date_time ?? null;
  }

  static fromJson(this: void, json: JsonObject): Views {
    return new Views({
      viewed_by: readRecord(json, 'viewed_by', ViewedBy.fromJson),
      date_time: readText(json, 'date_time'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.viewed_by !== null) json.viewed_by = this.viewed_by.toJson();
    json.date_time = this.date_time;
    return json;
  }
}

/** One like of a story. */
export class Likes {
  liked_by: ViewedBy | null;
  date_time: string | null;

  constructor(init: RecordInit<Likes> = {}) {
    this.liked_by = init.liked_by ?? null;
    this.date_time = init.date_time ?? null;
  }

  static fromJson(this: void, json: JsonObject): Likes {
    return new Likes({
      liked_by: readRecord(json, 'liked_by', ViewedBy.fromJson),
      date_time: readText(json, 'date_time'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.liked_by !== null) json.liked_by = this.liked_by.toJson();
    json.date_time = this.date_time;
    return json;
  }
}

/** One image, video or text-card story. */
export class Story {
  url: string | null;
  id: string | null;
  baseURL: string | null;
  /** Epoch milliseconds as text. */
  date_time: string | null;
  uploaded_by: Contact | null;
  /** No list at all when the answer has none, which differs from an empty list. */
  views: Views[] | null;
  likes: Likes[] | null;
  /** False when the answer has none. */
  is_filestack_url: boolean;
  path: string | null;

  constructor(init: RecordInit<Story> = {}) {
    this.url = init.url ?? null;
    this.id = init.id ?? null;
    this.baseURL = init.baseURL ?? null;
    this.date_time = init.date_time ?? null;
    this.uploaded_by = init.uploaded_by ?? null;
    this.views = init.views ?? null;
    this.likes = init.likes ?? null;
    this.is_filestack_url = init.is_filestack_url ?? false;
    this.path = init.path ?? null;
  }

  static fromJson(this: void, json: JsonObject): Story {
    const url = readText(json, 'url');
    const id = readText(json, 'id');
    const baseURL = readText(json, 'baseURL');
    const dateTime = readText(json, 'date_time');
    const uploadedBy = readRecord(json, 'uploaded_by', Contact.fromJson);
    const views = readRecordList(json, 'views', Views.fromJson);
    const likes = readRecordList(json, 'likes', Likes.fromJson);
    const isFilestackUrl = readBool(json, 'is_filestack_url') ?? false;
    const path = readText(json, 'path');
    return new Story({
      url,
      id,
      baseURL,
      date_time: dateTime,
      uploaded_by: uploadedBy,
      views,
      likes,
      is_filestack_url: isFilestackUrl,
      path,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { url: this.url, id: this.id, date_time: this.date_time, baseURL: this.baseURL };
    if (this.views !== null) json.views = writeList(this.views);
    if (this.uploaded_by !== null) json.uploaded_by = this.uploaded_by.toJson();
    if (this.likes !== null) json.likes = writeList(this.likes);
    json.is_filestack_url = this.is_filestack_url;
    json.path = this.path;
    return json;
  }
}

/** A story video already fetched into the file cache, under the address it was fetched from. */
export class CachedVideo {
  constructor(
    readonly storyId: string | null,
    readonly fileStackUrl: string,
  ) {}
}

/** A story author with his stories, as the received-stories answer lists them. */
export class StoryUser {
  name: string | null;
  image: string | null;
  id: string | null;
  /** No list at all when the answer has none. */
  stories: Story[] | null;
  /** Never in JSON; the story bar hands its shared list over. */
  videos: CachedVideo[];

  constructor(init: RecordInit<StoryUser> = {}) {
    this.videos = init.videos ?? [];
    this.name = init.name ?? null;
    this.image = init.image ?? null;
    this.id = init.id ?? null;
    this.stories = init.stories ?? null;
  }

  static fromJson(this: void, json: JsonObject): StoryUser {
    const user = new StoryUser();
    user.name = readText(json, 'name');
    user.image = readText(json, 'image');
    user.id = readText(json, 'id');
    user.stories = readRecordList(json, 'stories', Story.fromJson);
    return user;
  }

  toJson(): JsonObject {
    const json: JsonObject = { name: this.name, id: this.id, image: this.image };
    if (this.stories !== null) json.stories = writeList(this.stories);
    return json;
  }
}
