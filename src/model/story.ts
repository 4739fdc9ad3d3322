import { Contact } from './contact';
import type { JsonObject } from './json';
import { defineRecord, field, type RecordInit } from './record-kit';

/*
 * The story records: what the service says about stories, their authors, views and likes. They live
 * in memory only; nothing here is stored.
 */

/** A person who viewed or liked a story. */
export class ViewedBy {
  name!: string | null;
  id!: string | null;
  image!: string | null;

  constructor(init: RecordInit<ViewedBy> = {}) {
    VIEWED_BY.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): ViewedBy {
    return VIEWED_BY.fromJson(json);
  }

  toJson(): JsonObject {
    return VIEWED_BY.toJson(this);
  }
}

/** One view of a story; the view's own id, which the answers carry, is not kept. */
export class Views {
  viewed_by!: ViewedBy | null;
  date_time!: string | null;

  constructor(init: RecordInit<Views> = {}) {
    VIEWS.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Views {
    return VIEWS.fromJson(json);
  }

  toJson(): JsonObject {
    return VIEWS.toJson(this);
  }
}

/** One like of a story. */
export class Likes {
  liked_by!: ViewedBy | null;
  date_time!: string | null;

  constructor(init: RecordInit<Likes> = {}) {
    LIKES.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Likes {
    return LIKES.fromJson(json);
  }

  toJson(): JsonObject {
    return LIKES.toJson(this);
  }
}

/** One image, video or text-card story. */
export class Story {
  url!: string | null;
  id!: string | null;
  baseURL!: string | null;
  /** Epoch milliseconds as text. */
  date_time!: string | null;
  uploaded_by!: Contact | null;
  /** No list at all when the answer has none, which differs from an empty list. */
  views!: Views[] | null;
  likes!: Likes[] | null;
  /** False when the answer has none. */
  is_filestack_url!: boolean;
  path!: string | null;
  /** What the story shows ("image" or "video") where the service says it; never written back. */
  media_type!: string | null;

  constructor(init: RecordInit<Story> = {}) {
    STORY.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): Story {
    return STORY.fromJson(json);
  }

  toJson(): JsonObject {
    return STORY.toJson(this);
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
  name!: string | null;
  image!: string | null;
  id!: string | null;
  /** No list at all when the answer has none. */
  stories!: Story[] | null;
  /** Never in JSON; the story bar hands its shared list over. */
  videos!: CachedVideo[];

  constructor(init: RecordInit<StoryUser> = {}) {
    STORY_USER.init(this, init);
  }

  static fromJson(this: void, json: JsonObject): StoryUser {
    return STORY_USER.fromJson(json);
  }

  toJson(): JsonObject {
    return STORY_USER.toJson(this);
  }
}

const VIEWED_BY = defineRecord(ViewedBy, {
  name: field.text(),
  id: field.text(),
  image: field.text(),
});

const VIEWS = defineRecord(Views, {
  viewed_by: field.record(() => ViewedBy),
  date_time: field.text(),
});

const LIKES = defineRecord(Likes, {
  liked_by: field.record(() => ViewedBy),
  date_time: field.text(),
});

const STORY = defineRecord(
  Story,
  {
    url: field.text(),
    id: field.text(),
    date_time: field.text(),
    baseURL: field.text(),
    views: field.recordList(() => Views),
    uploaded_by: field.record(() => Contact),
    likes: field.recordList(() => Likes),
    is_filestack_url: field.bool().whenAbsent(false).byDefault(false),
    path: field.text(),
    media_type: field.text().neverWritten(),
  },
  {
    readOrder: [
      'url',
      'id',
      'baseURL',
      'date_time',
      'uploaded_by',
      'views',
      'likes',
      'is_filestack_url',
      'path',
      'media_type',
    ],
  },
);

const STORY_USER = defineRecord(
  StoryUser,
  {
    name: field.text(),
    id: field.text(),
    image: field.text(),
    stories: field.recordList(() => Story),
    videos: field.any<CachedVideo[]>().notInJson().byDefault([]),
  },
  { readOrder: ['name', 'image', 'id', 'stories'] },
);
