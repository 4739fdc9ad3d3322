/*
 * Checks how story and author JSON becomes records and how records are written back. Small
 * literals go through fromJson, and the cases then look at the fields, the toJson output or the
 * thrown JsonKindError. The thread through them is the difference between absent, null and empty,
 * which readers and writers treat differently per field. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { JsonKindError, type JsonObject } from './json';
import { Likes, Story, StoryUser, ViewedBy, Views } from './story';

describe('Story.fromJson', () => {
  it('leaves absent fields without value, lists absent and the media flag false', () => {
    const story = Story.fromJson({ id: '9001', url: 'https://media/1.jpg' });
    // toMatchObject compares only the keys listed here, so a field such as media_type can be added
    // to Story without touching this case.
    expect(story).toMatchObject({
      id: '9001',
      url: 'https://media/1.jpg',
      views: null,
      likes: null,
      is_filestack_url: false,
      uploaded_by: null,
      baseURL: null,
      date_time: null,
      path: null,
    });
  });

  // The third column picks the field to compare, so one body serves lists and the flag. An empty
  // list must stay distinct from null, while a null flag collapses to false.
  it.each([
    ['an empty list of views is an empty list', { views: [] }, (s: Story) => s.views, []],
    ['a null list of views is no list', { views: null }, (s: Story) => s.views, null],
    ['a null media flag is false', { is_filestack_url: null }, (s: Story) => s.is_filestack_url, false],
  ])('%s', (_case, json: JsonObject, pick, expected) => {
    expect(pick(Story.fromJson(json))).toEqual(expected);
  });

  it('reads the uploader, views and likes as records', () => {
    const story = Story.fromJson({
      id: '9001',
      uploaded_by: { id: '2001', name: 'Omar Khalil', image: 'o.png' },
      views: [{ id: '95001', viewed_by: { id: '1001', name: 'Amal', image: null }, date_time: '1766000000000' }],
      likes: [{ liked_by: { id: '1001', name: 'Amal', image: 'a.png' }, date_time: '1766000000001' }],
    });
    expect(story.uploaded_by?.id).toBe('2001');
    // The view's own id "95001" is in the input but not in the expected record, because Views has
    // no field for it. The expected ViewedBy omits image, which the constructor must fill with
    // null to equal the null that was read.
    expect(story.views?.[0]).toEqual(
      new Views({ viewed_by: new ViewedBy({ id: '1001', name: 'Amal' }), date_time: '1766000000000' }),
    );
    expect(story.likes?.[0]?.liked_by?.image).toBe('a.png');
  });

  // Nothing is coerced: the number 9001 does not become the text "9001". A bad list item fails the
  // whole story instead of being skipped.
  it.each([
    ['a numeric id', { id: 9001 }],
    ['a text in the media flag', { is_filestack_url: 'yes' }],
    ['a view that is not an object', { views: ['95001'] }],
    ['an uploader that is a text', { uploaded_by: 'Omar' }],
  ])('fails on %s', (_case, json: JsonObject) => {
    expect(() => Story.fromJson(json)).toThrow(JsonKindError);
  });

  it('reads what the service says the story shows, and never writes it back', () => {
    const story = Story.fromJson({ id: '9001', url: 'u', media_type: 'image' });
    expect(story.media_type).toBe('image');
    expect(Object.keys(story.toJson())).not.toContain('media_type');
    expect(() => Story.fromJson({ media_type: 1 })).toThrow(JsonKindError);
  });

  // The written order is that of the field table, where date_time precedes baseURL; the separate
  // readOrder has them the other way round. Key order needs its own check because toEqual ignores
  // it.
  it('writes its keys in order, with nulls, and leaves out absent lists and uploader', () => {
    const json = Story.fromJson({ id: '9001', url: 'u' }).toJson();
    expect(Object.keys(json)).toEqual(['url', 'id', 'date_time', 'baseURL', 'is_filestack_url', 'path']);
    expect(json).toEqual({ url: 'u', id: '9001', date_time: null, baseURL: null, is_filestack_url: false, path: null });
  });

  // An absent person drops its key, whereas an absent text is written as null, as the missing
  // date_time of the like shows.
  it('writes a view or a like without a person as only its time', () => {
    expect(new Views({ date_time: '1' }).toJson()).toEqual({ date_time: '1' });
    expect(new Likes({ liked_by: new ViewedBy({ id: '7' }) }).toJson()).toEqual({
      liked_by: { name: null, id: '7', image: null },
      date_time: null,
    });
  });
});

describe('StoryUser.fromJson', () => {
  it.each([
    ['without "stories" has no list', { name: 'Omar' }, null],
    ['with an empty "stories" has an empty list', { name: 'Omar', stories: [] }, []],
  ])('an author %s, and no cached videos', (_case, json: JsonObject, stories) => {
    const user = StoryUser.fromJson(json);
    expect(user.stories).toEqual(stories);
    // The list of cached videos is outside the JSON, so reading always leaves it at its default.
    expect(user.videos).toEqual([]);
  });

  it('reads each story through the story reader, in order', () => {
    const user = StoryUser.fromJson({ name: 'Omar', image: 'o.png', stories: [{ id: 'a' }, { id: 'b' }] });
    expect(user.stories?.map((s) => s.id)).toEqual(['a', 'b']);
    expect(user.stories?.[0]).toBeInstanceOf(Story);
  });

  // The numeric id sits one level down, inside the list, and still fails the read of the whole
  // author.
  it('fails when a story cannot be read', () => {
    expect(() => StoryUser.fromJson({ stories: [{ id: 1 }] })).toThrow(JsonKindError);
  });
});
