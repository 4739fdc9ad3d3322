/*
 * Runs `preCachePass` against an in-memory HTTP client and file cache, and checks which videos it
 * downloads, records and counts. Each test hands it stories under an author key, waits a moment
 * for the background downloads, then compares the cache's download list with the shared records in
 * `StoryBarLists` and `Stories`. Those records outlive a single pass, so several tests call it
 * repeatedly to see the limits carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Story } from '@/model/story';
import { MemoryFileCache } from '@/platform/file-cache';
import { MemoryHttp } from '@/platform/http';
import { resetStoryBarForTests } from './story-bar-state';
import { Stories, StoryBarLists } from './stories-statics';
import { preCachePass, type PreCacheDeps } from './video-pre-cache';

let http: MemoryHttp;
let cache: MemoryFileCache;
let deps: PreCacheDeps;
/** The image service's and the file store's answers, by address; anything else is not found. */
let answers: Map<string, { status: number; body?: string } | Error>;

// The counts and recorded videos are statics shared by the tests; without the reset, one test's
// downloads would use up the budget of the next.
beforeEach(() => {
  resetStoryBarForTests();
  answers = new Map();
  http = new MemoryHttp();
  http.handler = async (request) => {
    // An address with no entry is answered 200 with a small body, so a download succeeds unless
    // the test registers something else for it.
    const answer = answers.get(request.url) ?? { status: 200, body: 'video bytes' };
    // A registered `Error` stands for a request that gets no answer at all, as opposed to one
    // answered with an error status.
    if (answer instanceof Error) throw answer;
    return { status: answer.status, headers: {}, body: new TextEncoder().encode(answer.body ?? '') };
  };
  // The cache downloads through the same client the pass uses for conversions, so `answers`
  // governs both kinds of request.
  cache = new MemoryFileCache(http);
  deps = { http, fileCache: cache };
});

/**
 * Never reset, so ids and addresses stay distinct across tests.
 */
let next = 9000;
const story = (url: string, extra: Partial<Story> = {}) => new Story({ id: String(++next), url, ...extra });
/**
 * The address is built before `story` raises the counter, so `next + 1` matches the id: from 9000,
 * the address holds v9001 and the id is 9001.
 */
const vid = () => story(`http://files.test/v${next + 1}.webm`);
const img = () => story(`http://files.test/p${next + 1}.png`);
const videos = (count: number) => Array.from({ length: count }, vid);

/** Lets every download started so far finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the video pre-cache', () => {
  it('skips pictures without counting them and stops an author at two videos', async () => {
    const stories = [img(), img(), vid(), vid(), vid()];
    preCachePass(stories, '2006', deps);
    await settled();
    expect(cache.downloads).toEqual([stories[2]!.url, stories[3]!.url]);
    expect(StoryBarLists.myVids.map((v) => v.storyId)).toEqual([stories[2]!.id, stories[3]!.id]);
    expect([Stories.totalCachedVideos, Stories.usersCachedVideosCount.get('2006')]).toEqual([2, 2]);
  });

  // Four keys at two videos each give 8, and the repeated passes find those budgets spent. Key
  // 2003 then brings the total to 10, which leaves 2004 without even a count entry.
  it('takes two each of the own three and of three authors of four; a reload starts none for them', async () => {
    const own = videos(3);
    const authors = ['2006', '2009', '2002'].map((key) => ({ key, stories: videos(4) }));
    preCachePass(own, '2001', deps);
    for (const author of authors) preCachePass(author.stories, author.key, deps);
    await settled();
    expect(cache.downloads).toHaveLength(8);
    expect(Stories.totalCachedVideos).toBe(8);

    preCachePass(own, '2001', deps);
    for (const author of authors) preCachePass(author.stories, author.key, deps);
    await settled();
    expect(cache.downloads).toHaveLength(8);

    // Two more for the whole run, whoever they are for.
    preCachePass(videos(4), '2003', deps);
    preCachePass(videos(4), '2004', deps);
    await settled();
    expect(cache.downloads).toHaveLength(10);
    expect(Stories.usersCachedVideosCount.get('2004')).toBeUndefined();
  });

  it('two authors who share a name keep two budgets, each under its own id', async () => {
    preCachePass(videos(3), '2006', deps);
    preCachePass(videos(3), '2009', deps);
    await settled();
    expect(cache.downloads).toHaveLength(4);
  });

  it('starts no more than ten in a run', async () => {
    // Sixteen videos are offered, two for each of eight keys, so no author's own limit is exceeded
    // and only the total can stop the pass at 10.
    for (let author = 0; author < 8; author++) preCachePass(videos(2), `author ${author}`, deps);
    await settled();
    expect([cache.downloads.length, Stories.totalCachedVideos]).toEqual([10, 10]);
  });

  it.each([
    [
      'a converted version',
      { status: 200, body: '{"status":"completed","data":{"url":"http://files.test/small.webm"}}' },
      'http://files.test/small.webm',
    ],
    ['a conversion still pending', { status: 200, body: '{"status":"pending"}' }, 'own'],
    ['a conversion answered 500', { status: 500, body: '{"data":{"url":"http://files.test/small.webm"}}' }, 'own'],
    ['a conversion without data', { status: 200, body: '{"status":"completed"}' }, 'own'],
  ])('downloads and records, for %s, that address', async (_case, answer, expected) => {
    // The conversion address is formed from `baseURL`, the conversion settings and `path`. Only a
    // completed answer with status 200 and an address in its data replaces the story's own; the
    // 500 row carries a usable address and is still ignored.
    const held = story('http://files.test/held.webm', {
      is_filestack_url: true,
      baseURL: 'http://image.test/',
      path: 'stories/held.webm',
    });
    answers.set('http://image.test/video_convert=width:400,fps:30/stories/held.webm', answer);
    preCachePass([held], '2006', deps);
    await settled();
    const address = expected === 'own' ? 'http://files.test/held.webm' : expected;
    expect(cache.downloads).toEqual([address]);
    // The recorded address must equal the downloaded one, because `StorySlideState` uses a
    // record's `fileStackUrl` as the key when it asks the cache for the file.
    expect(StoryBarLists.myVids.map((v) => [v.storyId, v.fileStackUrl])).toEqual([[held.id, address]]);
    expect(held.url).toBe('http://files.test/held.webm');
  });

  // Without a `media_type`, the ending of the address decides, whatever its case. An ending that
  // is no picture extension counts as a video, which is why the query after `.png` leads to a
  // download.
  it.each([
    ['a picture whose extension is JPG in capitals', 'http://files.test/PHOTO.JPG', 0],
    ['an address without a dot', 'http://files/video', 1],
    ['a picture address with a query after it', 'http://files.test/p.png?size=large', 1],
  ])('counts %s as it reads', async (_case, url, downloads) => {
    preCachePass([story(url)], '2006', deps);
    await settled();
    expect(cache.downloads).toHaveLength(downloads);
  });

  // Both addresses would be judged the other way round by their endings, so the single download
  // shows that `media_type` wins.
  it('takes what the service says the story shows over its address', async () => {
    preCachePass([story('http://files.test/p.png?size=large', { media_type: 'image' })], '2006', deps);
    preCachePass([story('http://files.test/clip.png', { media_type: 'video' })], '2009', deps);
    await settled();
    expect(cache.downloads).toEqual(['http://files.test/clip.png']);
  });

  it('neither counts nor downloads a story already recorded', async () => {
    const once = vid();
    preCachePass([once], '2006', deps);
    await settled();
    // If the recorded story used up a slot again, the count would reach two before the new video's
    // turn and only one download would ever have been made.
    preCachePass([once, vid()], '2006', deps);
    await settled();
    expect(cache.downloads).toHaveLength(2);
    expect(Stories.usersCachedVideosCount.get('2006')).toBe(2);
  });

  // A budget slot is spent when a video is taken up, not when its download succeeds, so two
  // failures still leave the total at 2.
  it('records nothing for a refused download or an image service out of reach, and keeps the counts raised', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refused = vid();
    answers.set(refused.url!, { status: 403, body: 'Forbidden' });
    const unreachable = story('http://files.test/u.webm', {
      is_filestack_url: true,
      baseURL: 'http://image.test/',
      path: 'u.webm',
    });
    answers.set('http://image.test/video_convert=width:400,fps:30/u.webm', new TypeError('Failed to fetch'));
    preCachePass([refused], '2006', deps);
    preCachePass([unreachable], '2009', deps);
    await settled();
    // The unreachable story's own address would have been answered 200, so the empty list also
    // shows that a conversion request that throws does not fall back to it, unlike a pending or
    // refused conversion.
    expect(StoryBarLists.myVids).toEqual([]);
    expect(cache.bytesOf(refused.url!)).toBeNull();
    expect(Stories.totalCachedVideos).toBe(2);
    // Sorted because the two failures come from independent downloads and may be logged in either
    // order.
    expect(log.mock.calls.map(([line]) => String(line)).sort()).toEqual([
      'Failed to fetch',
      'The download answered 403',
    ]);
  });
});
